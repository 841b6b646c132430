// The input follows the field's value, also when a rule sets it. A scanned text becomes the value, and a closed
// scanner empties the field. A failed scan says why; a scan refused because another one runs fails with no reason
// and says nothing.
addWidget((scope, _element, host) => {
  const { uid } = scope.field;
  const follow = () => {
    scope.value = host.formData.getValue(uid) ?? null;
  };
  scope.value = scope.initialValue;
  host.formData.addListener(uid, follow);
  scope.onDestroy(() => host.formData.removeListener(uid, follow));

  scope.canScan = Boolean(host.barcode);
  scope.change = (text) => scope.valueChanged(text || null);
  scope.scan = () =>
    host.barcode.scan().then(scope.change, (reason) => {
      if (reason && host.popup) host.popup.alert('BARCODE_SCAN_FAILURE', String(reason));
    });
});
