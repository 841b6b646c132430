// The scanned text becomes the value, and a closed scanner empties the field. A failed scan says why; a scan
// refused because another one runs fails with no reason and says nothing.
addWidget((scope, _element, host) => {
  scope.value = scope.initialValue ?? '';
  scope.canScan = Boolean(host.barcode);
  scope.change = (text) => {
    scope.value = text ?? '';
    scope.valueChanged(text || null);
  };
  scope.scan = () =>
    host.barcode.scan().then(scope.change, (reason) => {
      if (reason && host.popup) host.popup.alert('BARCODE_SCAN_FAILURE', String(reason));
    });
});
