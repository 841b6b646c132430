// A signature placed on the host's pad: the value is the file that the pad stored its PNG picture in (a file on
// the phone, the picture itself in the browser). `wide` makes the pad three times wider than high; `stroke_width`
// is the ink's width in pixels. The picture follows the field's value, also when a rule sets it.
addWidget((scope, _element, host) => {
  const { uid, properties } = scope.field;
  let shown = true;
  const follow = () => {
    scope.value = host.formData.getValue(uid) ?? null;
  };
  scope.value = scope.initialValue;
  host.formData.addListener(uid, follow);
  scope.onDestroy(() => {
    shown = false;
    host.formData.removeListener(uid, follow);
  });

  scope.canSign = Boolean(host.canvas);
  scope.busy = false;
  scope.sign = () => {
    if (scope.busy) return;
    scope.busy = true;
    host.canvas.draw(properties.wide === true, Number(properties.stroke_width) || 1).then(
      (result) => {
        scope.busy = false;
        if (shown && result.drawn) scope.valueChanged(result.file);
      },
      () => {
        scope.busy = false;
        if (shown && host.popup) host.popup.alert('DRAW_SIGNATURE', 'SIGNATURE_NOT_SAVED');
      },
    );
  };
  scope.clear = () => scope.valueChanged(null);
});
