// Tapping the field opens the search screen over the field's data source; the picked entry becomes the value and
// its selected columns are shown. A stored value is refreshed from the data source once the field is drawn.
addWidget((scope, _element, host) => {
  const { uid, properties } = scope.field;
  const dataSource = properties.data_source || {};
  const configuration = { id: dataSource.id, mapping: dataSource.mapping || {} };
  const columns = Object.keys(configuration.mapping).filter(
    (column) => configuration.mapping[column] === true,
  );

  const columnsOf = (value) => (value && value._type === 'dataSourceEntry' ? value.value || {} : value || {});
  const show = (value) => {
    const values = columnsOf(value);
    scope.value = value ?? null;
    scope.shown = value
      ? columns
          .map((column) => ({ column, label: scope.labels[column] || column, text: values[column] }))
          .filter((item) => item.text !== undefined && item.text !== null && item.text !== '')
      : [];
  };
  const follow = () => show(host.formData.getValue(uid));

  scope.labels = {};
  scope.canSearch = Boolean(host.search && configuration.id);
  scope.opening = false;
  show(scope.initialValue);
  host.formData.addListener(uid, follow);
  scope.onDestroy(() => host.formData.removeListener(uid, follow));
  if (!scope.canSearch) return;

  host.search.getMapping(configuration).then(
    (mapping) => {
      if (mapping && typeof mapping === 'object') scope.labels = mapping;
      show(scope.value);
    },
    () => undefined,
  );

  // A value refreshed while the platform cannot be reached is only what the index holds: it does not replace the
  // entry's full data.
  const isIndexOnly = (value) => Boolean(value) && value._type === 'dataSourceEntry';
  if (scope.initialValue) {
    host.search.process(configuration, scope.initialValue).then(
      (refreshed) => {
        if (refreshed && (!isIndexOnly(refreshed) || isIndexOnly(scope.initialValue))) {
          scope.rejectInitialValue(refreshed);
          show(refreshed);
        }
      },
      () => undefined,
    );
  }

  // Remembered per form, so that a new version of it keeps the text.
  const formId = (host.variables.form && host.variables.form.formId) || host.variables.formId;
  scope.open = () => {
    if (scope.opening) return;
    scope.opening = true;
    const pageSize = Number(properties.page_size);
    host.search
      .start(configuration, null, {
        filters: Array.isArray(properties.filters) ? properties.filters : [],
        allowBarcodeScanning: properties.allow_barcode === true,
        rememberQuery: properties.remember_query === true,
        fieldId: `${formId}:${uid}`,
        pageSize: Number.isInteger(pageSize) ? pageSize : -1,
        remote: properties.remote === true,
        autoFocus: true,
      })
      .then(
        (result) => {
          if (result && result.changed) scope.valueChanged(result.value ?? null);
        },
        () => undefined,
      )
      .finally(() => {
        scope.opening = false;
      });
  };
  scope.clear = () => scope.valueChanged(null);
});
