// The input follows the field's value, also when a rule sets it; the renderer checks "required" itself.
addWidget((scope, _element, host) => {
  const { uid, properties } = scope.field;
  const follow = () => {
    scope.value = host.formData.getValue(uid) ?? null;
  };
  scope.value = scope.initialValue;
  host.formData.addListener(uid, follow);
  scope.onDestroy(() => host.formData.removeListener(uid, follow));

  // A null property is ruled out because Number(null) is 0, and a max_length of 0 would refuse all
  // non-empty text. The text "12" reads as 12; "abc" gives no limit.
  const limit = (name) => {
    const number = Number(properties[name]);
    return properties[name] === undefined || properties[name] === null || Number.isNaN(number)
      ? undefined
      : number;
  };
  const minLength = limit('min_length');
  const maxLength = limit('max_length');
  scope.addValidator((value) => {
    // Empty text passes even with a min_length of 3, so the minimum binds only once there is some
    // text.
    if (typeof value !== 'string' || value === '') return undefined;
    if (minLength !== undefined && value.length < minLength) return host.translate('FIELD_ERROR_MIN_LENGTH');
    if (maxLength !== undefined && value.length > maxLength) return host.translate('FIELD_ERROR_MAX_LENGTH');
    return undefined;
  });
});
