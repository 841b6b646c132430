// The length limits of a text field; the renderer checks "required" itself.
addWidget((scope, _element, host) => {
  const properties = scope.field.properties || {};
  const limit = (name) => {
    const number = Number(properties[name]);
    return properties[name] === undefined || properties[name] === null || Number.isNaN(number)
      ? undefined
      : number;
  };
  const minLength = limit('min_length');
  const maxLength = limit('max_length');

  scope.addValidator((value) => {
    if (typeof value !== 'string' || value === '') return undefined;
    if (minLength !== undefined && value.length < minLength) return host.translate('FIELD_ERROR_MIN_LENGTH');
    if (maxLength !== undefined && value.length > maxLength) return host.translate('FIELD_ERROR_MAX_LENGTH');
    return undefined;
  });
});
