// The input follows the field's value, also when a rule sets it.
addWidget((scope, _element, host) => {
  const { uid } = scope.field;
  const follow = () => {
    scope.value = host.formData.getValue(uid) ?? null;
  };
  scope.value = scope.initialValue;
  host.formData.addListener(uid, follow);
  scope.onDestroy(() => host.formData.removeListener(uid, follow));
});
