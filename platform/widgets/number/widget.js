// A number field keeps the number typed ("," counts as the decimal point); text that is no number is kept as it
// was typed, so that the field can say so. The renderer checks "required" itself.
addWidget((scope, _element, host) => {
  const properties = scope.field.properties || {};
  const NUMBER = /^[+-]?(\d+(\.\d*)?|\.\d+)(e[+-]?\d+)?$/i;

  const read = (typed) => {
    if (typeof typed === 'number') return typed;
    const text = typed === null || typed === undefined ? '' : String(typed).trim();
    if (text === '') return null;
    const decimal = text.replace(',', '.');
    return NUMBER.test(decimal) ? Number(decimal) : text;
  };
  const bound = (name) => {
    const number = read(properties[name]);
    return typeof number === 'number' ? number : undefined;
  };
  const min = bound('min');
  const max = bound('max');

  scope.text =
    scope.initialValue === null || scope.initialValue === undefined ? '' : String(scope.initialValue);
  scope.typed = (text) => scope.valueChanged(read(text));

  // A default given as text becomes the number it reads as.
  const initial = read(scope.initialValue);
  if (typeof scope.initialValue === 'string' && typeof initial === 'number')
    scope.rejectInitialValue(initial);

  scope.addValidator((value) => {
    if (value === null || value === undefined || value === '') return undefined;
    if (typeof value !== 'number' || !Number.isFinite(value)) return host.translate('FIELD_ERROR_NAN');
    if (min !== undefined && value < min) return host.translate('FIELD_ERROR_MIN');
    if (max !== undefined && value > max) return host.translate('FIELD_ERROR_MAX');
    return undefined;
  });
});
