// Rows of a sub-form, each added or edited in the sub-form screen and removed after a confirmation. The whole list
// is written after each change; a list without rows is written as no value, so that "required" asks for a row.
addWidget((scope, _element, host) => {
  const { uid, properties } = scope.field;
  const count = (name) => {
    const number = Number(properties[name]);
    return properties[name] === undefined || properties[name] === null || !Number.isInteger(number)
      ? undefined
      : number;
  };
  const minItems = count('min_items');
  const maxItems = count('max_items');

  // The rows shown follow the field's value, also when a rule sets it.
  const show = (value) => {
    scope.rows = Array.isArray(value) ? value : [];
    scope.full = maxItems !== undefined && scope.rows.length >= maxItems;
  };
  const follow = () => show(host.formData.getValue(uid));
  show(scope.initialValue);
  host.formData.addListener(uid, follow);
  scope.onDestroy(() => host.formData.removeListener(uid, follow));
  const commit = (rows) => scope.valueChanged(rows.length > 0 ? rows : null);
  scope.canOpen = Boolean(host.subForm && properties.form);

  // The sub-form's rules read the values of this form as they are when the row is opened.
  const parentData = () => {
    const data = {};
    for (const field of host.variables.form.fields || []) {
      const dataName = field.properties && field.properties.data_name;
      if (dataName) data[dataName] = host.formData.getValue(field.uid) ?? null;
    }
    return data;
  };
  const open = (row, saved) => {
    if (scope.canOpen) host.subForm.open(properties.form, row, parentData(), host.variables.form, saved);
  };

  scope.add = () => open({}, (row) => commit([...scope.rows, row]));
  scope.edit = (index) =>
    open(scope.rows[index], (row) => commit(scope.rows.map((old, at) => (at === index ? row : old))));
  scope.remove = (index) =>
    host.popup.confirm('WIDGET_DETAIL_REMOVE_TITLE', 'WIDGET_DETAIL_REMOVE_MESSAGE', (confirmed) => {
      if (confirmed) commit(scope.rows.filter((_row, at) => at !== index));
    });
  // Without a row template, a row shows its filled-in texts, numbers and yes/no values.
  scope.summary = (row) =>
    Object.values(row || {})
      .filter((value) =>
        typeof value === 'string' ? value !== '' : ['number', 'boolean'].includes(typeof value),
      )
      .join(', ');

  scope.addValidator((value) => {
    const rows = Array.isArray(value) ? value.length : 0;
    if (minItems !== undefined && rows < minItems)
      return host.translate('FIELD_ERROR_MIN_ITEMS', { items: minItems });
    if (maxItems !== undefined && rows > maxItems)
      return host.translate('FIELD_ERROR_MAX_ITEMS', { items: maxItems });
    return undefined;
  });
});
