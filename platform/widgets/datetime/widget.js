// The picker on the input does the choosing, and the input follows the field's value, also when a rule sets it.
// A field with "now_as_default" starts at the current moment when it has no value.
addWidget((scope, _element, host) => {
  const { uid, properties } = scope.field;
  const follow = () => {
    scope.value = host.formData.getValue(uid) ?? null;
  };
  scope.value = scope.initialValue;
  host.formData.addListener(uid, follow);
  scope.onDestroy(() => host.formData.removeListener(uid, follow));

  const empty = scope.initialValue === null || scope.initialValue === undefined || scope.initialValue === '';
  if (empty && properties.now_as_default === true && host.date)
    scope.rejectInitialValue(host.date.nowValue('datetime'));
  scope.change = (text) => scope.valueChanged(text || null);
});
