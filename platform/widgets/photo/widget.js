// Photos taken or chosen through the host's photo service: one photo as the value, or with max_items above 1 a
// list of them. The field holds what the service gives (a stored file on the phone, the uploaded file's reference
// in the browser), never the picture itself. The thumbnails follow the field's value, also when a rule sets it.
addWidget((scope, _element, host) => {
  const { uid, properties } = scope.field;
  const maxItems = Number.isInteger(Number(properties.max_items))
    ? Math.max(1, Number(properties.max_items))
    : 1;
  const several = maxItems > 1;
  let shown = true;

  const show = (value) => {
    scope.photos = Array.isArray(value) ? value : value ? [value] : [];
    scope.full = scope.photos.length >= maxItems;
  };
  const follow = () => show(host.formData.getValue(uid));
  show(scope.initialValue);
  host.formData.addListener(uid, follow);
  scope.onDestroy(() => {
    shown = false;
    host.formData.removeListener(uid, follow);
  });
  const commit = (photos) => scope.valueChanged(photos.length === 0 ? null : several ? photos : photos[0]);

  const support = host.photo ? host.photo.getSupport() : { photo: false, library: false };
  scope.canTake = support.photo;
  scope.canChoose = support.library;
  scope.canChoosePdf = Boolean(host.photo && host.photo.selectFile);
  scope.busy = false;

  const options = () => ({
    quality: properties.quality || undefined,
    saveToGallery: properties.save_to_gallery === true,
    // From here on the work is the app's: a failure after it is worth telling the user about.
    onPhotoSelected: () => {
      scope.busy = true;
    },
  });
  const add = (operation) => {
    if (scope.full || scope.busy) return;
    host.photo[operation](options()).then(
      (photo) => {
        scope.busy = false;
        if (shown && photo) commit([...scope.photos, photo]);
      },
      (reason) => {
        const started = scope.busy;
        scope.busy = false;
        // A cancelled or failed camera says nothing; a photo that could not be sent or converted says why.
        const message = typeof reason === 'string' ? reason : reason && reason.message;
        if (shown && started && host.popup)
          host.popup.alert('UPLOAD_FAILED_TITLE', message || 'UPLOAD_FAILED_MESSAGE');
      },
    );
  };
  scope.take = () => add('takePhoto');
  scope.choose = () => add('selectPhoto');
  scope.choosePdf = () => add('selectFile');
  scope.remove = (index) =>
    host.popup.confirm('WIDGET_PHOTO_REMOVE_TITLE', 'WIDGET_PHOTO_REMOVE_MESSAGE', (confirmed) => {
      if (confirmed) commit(scope.photos.filter((_photo, at) => at !== index));
    });
});
