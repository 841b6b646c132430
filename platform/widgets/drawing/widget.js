// A drawing made in the host's editor. The value keeps the picture as a stored PNG file (`canvasValue`), the
// editor's JSON of its objects (`JSONValue`) so that it reopens with them editable, and the background it was
// drawn on (`backgroundImage`). The property `background` names the picture to draw on: the data name of a photo
// field of this form (its first photo), or else a customer resource id.
addWidget((scope, _element, host) => {
  const { uid, properties } = scope.field;
  const { customerId, form } = host.variables;
  const REFERENCE = 'gridfs://registrationFiles/';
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

  // An address the editor can load a photo value from: a picture of the form data, a file on the phone, or the
  // file the platform keeps.
  const addressOf = (photo) => {
    if (typeof photo === 'string' && photo.startsWith(REFERENCE))
      return host.file.downloadRegistrationFile(customerId, photo);
    if (photo && photo._type === 'file')
      return photo.specification === 'base64'
        ? Promise.resolve(photo.value)
        : host.file.getFullRegistrationFilePath(photo.value);
    return Promise.resolve(null);
  };
  const background = () => {
    const name = properties.background;
    if (!name) return Promise.resolve(null);
    const fields = (form && form.fields) || [];
    const photoField = fields.find((field) => field.properties && field.properties.data_name === name);
    if (photoField) {
      const photo = host.formData.getValue(photoField.uid);
      return addressOf(Array.isArray(photo) ? photo[0] : photo);
    }
    return host.resource ? host.resource.asUrl(customerId, name) : Promise.resolve(null);
  };
  const earlierPicture = (value) =>
    value && value.canvasValue && value.canvasValue.specification === 'base64'
      ? value.canvasValue.value
      : null;

  scope.canDraw = Boolean(host.drawing && host.file);
  scope.busy = false;
  const done = () => {
    scope.busy = false;
  };
  scope.start = () => {
    if (scope.busy) return;
    scope.busy = true;
    const earlier = scope.value;
    background()
      // A background that cannot be had leaves the drawing without one.
      .catch(() => null)
      .then((backgroundImage) => {
        done();
        return host.drawing.draw({
          json: earlier ? earlier.JSONValue : null,
          file: earlierPicture(earlier),
          backgroundImage: backgroundImage || (earlier && earlier.backgroundImage) || null,
        });
      })
      .then((result) => {
        if (!shown || !result.drawn || !result.file) return null;
        scope.busy = true;
        return host.file.storeValue(result.file).then((file) => {
          done();
          if (shown)
            scope.valueChanged({
              canvasValue: file,
              JSONValue: result.json,
              backgroundImage: result.backgroundImage,
            });
        });
      })
      .catch(() => {
        done();
        if (shown && host.popup) host.popup.alert('START_DRAWING', 'EMPTY_DRAWING');
      });
  };
  scope.clear = () => scope.valueChanged(null);
});
