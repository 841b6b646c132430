// A number field keeps the number typed ("," counts as the decimal point); text that is no number is kept as it
// was typed, so that the field can say so. The input follows the field's value when a rule sets it, and leaves
// alone what the user is typing ("1," stays "1,"). The renderer checks "required" itself.
addWidget((scope, _element, host) => {
  const { uid, properties } = scope.field;
  const NUMBER = /^[+-]?(\d+(\.\d*)?|\.\d+)(e[+-]?\d+)?$/i;
  const read = (typed) => {
    if (typeof typed === 'number') return typed;
    const text = typed === null || typed === undefined ? '' : String(typed).trim();
    if (text === '') return null;
    const decimal = text.replace(',', '.');
    return NUMBER.test(decimal) ? Number(decimal) : text;
  };
  const shown = (value) => (value === null || value === undefined ? '' : String(value));

  const follow = () => {
    const value = host.formData.getValue(uid) ?? null;
    if (read(scope.text) !== value) scope.text = shown(value);
  };
  scope.text = shown(scope.initialValue);
  host.formData.addListener(uid, follow);
  scope.onDestroy(() => host.formData.removeListener(uid, follow));
  scope.typed = (text) => {
    scope.text = text ?? '';
    scope.valueChanged(read(text));
  };

  // A default given as text becomes the number it reads as.
  const initial = read(scope.initialValue);
  if (typeof scope.initialValue === 'string' && typeof initial === 'number')
    scope.rejectInitialValue(initial);

  const bound = (name) => {
    const number = read(properties[name]);
    return typeof number === 'number' ? number : undefined;
  };
  const min = bound('min');
  const max = bound('max');
  // A rule's "value" action sets text: text that reads as a number counts as that number.
  scope.addValidator((value) => {
    const number = read(value);
    if (number === null) return undefined;
    if (typeof number !== 'number' || !Number.isFinite(number)) return host.translate('FIELD_ERROR_NAN');
    if (min !== undefined && number < min) return host.translate('FIELD_ERROR_MIN');
    if (max !== undefined && number > max) return host.translate('FIELD_ERROR_MAX');
    return undefined;
  });
});
