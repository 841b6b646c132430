// The chosen option follows the field's value, also when a rule sets it. The options of each drawn field form a
// group of their own: the browser ties radio buttons together by name, and a form may be drawn twice at once.
let groups = 0;
addWidget((scope, _element, host) => {
  const { uid } = scope.field;
  const follow = () => {
    scope.value = host.formData.getValue(uid) ?? null;
  };
  scope.value = scope.initialValue;
  host.formData.addListener(uid, follow);
  scope.onDestroy(() => host.formData.removeListener(uid, follow));
  groups += 1;
  scope.group = `trev-radio-${groups}`;
});
