// One file, chosen and uploaded at once through the host's file service while the form is filled in. The value is
// an uploaded-file object: the file's reference and its name, which texts show. A refused or failed upload says
// why below the button and leaves the value as it was.
addWidget((scope, _element, host) => {
  const { uid, properties } = scope.field;
  const accept = Array.isArray(properties.accept) && properties.accept.length ? properties.accept : undefined;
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

  scope.canChoose = Boolean(host.file);
  scope.uploading = null;
  scope.problem = null;
  scope.nameOf = (value) =>
    value && typeof value === 'object' ? value.fileName || value.value : String(value || '');
  scope.percent = () => Math.round(scope.uploading ? scope.uploading.percentComplete : 0);

  scope.choose = () => {
    scope.problem = null;
    host.file
      .uploadFile({ accept }, (progress) => {
        if (shown) scope.uploading = progress;
      })
      .then(
        (uploaded) => {
          scope.uploading = null;
          if (!shown) return;
          scope.valueChanged({
            _type: 'uploadedFile',
            value: uploaded.fileReference,
            fileName: uploaded.fileName,
          });
        },
        (reason) => {
          scope.uploading = null;
          if (shown) scope.problem = String(reason || host.translate('FILE_UPLOAD_FAILED'));
        },
      );
  };
  scope.remove = () => {
    scope.problem = null;
    scope.valueChanged(null);
  };
});
