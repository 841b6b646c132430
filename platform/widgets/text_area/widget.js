// The input follows the field's value, also when a rule sets it. The area grows with its text by its style; where
// the web view cannot size a field by its content, it grows as the user types.
const sizedByContent = typeof CSS !== 'undefined' && CSS.supports('field-sizing', 'content');
addWidget((scope, _element, host) => {
  const { uid } = scope.field;
  const follow = () => {
    scope.value = host.formData.getValue(uid) ?? null;
  };
  scope.value = scope.initialValue;
  host.formData.addListener(uid, follow);
  scope.onDestroy(() => host.formData.removeListener(uid, follow));

  scope.typed = (area) => {
    scope.valueChanged(area.value);
    if (sizedByContent) return;
    area.style.height = 'auto';
    area.style.height = `${area.scrollHeight + area.offsetHeight - area.clientHeight}px`;
  };
});
