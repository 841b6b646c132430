// The input follows the field's value, also when a rule sets it. An address is something before and after one
// "@", with a dot in the part after it and no blanks; the renderer checks "required" itself.
addWidget((scope, _element, host) => {
  const { uid } = scope.field;
  const follow = () => {
    scope.value = host.formData.getValue(uid) ?? null;
  };
  scope.value = scope.initialValue;
  host.formData.addListener(uid, follow);
  scope.onDestroy(() => host.formData.removeListener(uid, follow));

  const ADDRESS = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;
  scope.addValidator((value) => {
    if (typeof value !== 'string' || value.trim() === '') return undefined;
    return ADDRESS.test(value.trim()) ? undefined : host.translate('FORGOT_PASSWORD_INVALID_EMAIL');
  });
});
