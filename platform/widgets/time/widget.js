// The picker on the input does the choosing; a field with "now_as_default" starts at the current moment.
addWidget((scope, _element, host) => {
  const empty = (value) => value === null || value === undefined || value === '';
  scope.value = scope.initialValue ?? '';
  if (empty(scope.initialValue) && scope.field.properties.now_as_default === true && host.date) {
    scope.value = host.date.nowValue('time');
    scope.rejectInitialValue(scope.value);
  }
  scope.change = (text) => {
    scope.value = text ?? '';
    scope.valueChanged(text || null);
  };
});
