// Pins placed on an image in the placement screen, each of a pin type of the field's `pins` and with the data of
// that type's sub-form. The value is { image, imageResource, width, height, pins }: the image as shown (its address,
// or the photo taken in the field), so that the pins' pixel positions can be read against it later, and the pins,
// each { meta: { location: { x, y }, scope, icon }, data }. Without pins or a photo the field holds no value.
addWidget((scope, _element, host) => {
  const { uid, properties } = scope.field;
  const types = Array.isArray(properties.pins) ? properties.pins : [];
  let shown = true;

  scope.imageAddress = null;
  scope.photo = null;
  scope.size = null;
  scope.pins = [];
  scope.shownPins = [];
  scope.canTakePhoto = false;
  scope.imageFailed = false;
  // A new photo is written with the pins once its size is known.
  let photoChanged = false;

  const typeOf = (pin) => types.find((type) => type.name === (pin.meta.scope && pin.meta.scope.name));
  const dimensions = () => scope.size || { width: 1, height: 1 };
  // Every pin's label is counted within its type, in the order the pins were placed.
  const labelled = (pins) => {
    const counts = {};
    return pins.map((pin) => {
      const type = typeOf(pin);
      const name = type ? type.name : '';
      counts[name] = (counts[name] || 0) + 1;
      const trackingId = host.pins.getTrackingId(pin, type, counts[name] - 1);
      return { meta: { ...pin.meta, scope: { ...pin.meta.scope, trackingId } }, data: pin.data || {} };
    });
  };
  // One list, changed in place: an open placement screen shows it and so follows every change.
  const render = () => {
    const rendered = scope.pins.map((pin) => host.pins.render(pin, null, dimensions(), false));
    scope.shownPins.splice(0, scope.shownPins.length, ...rendered);
    return scope.shownPins;
  };
  const show = (value) => {
    const pins = value && Array.isArray(value.pins) ? value.pins : [];
    scope.pins = pins.filter((pin) => pin && pin.meta && pin.meta.location);
    if (!properties.image_url && !properties.image_resource)
      scope.photo = (value && value.image) || scope.photo;
    render();
  };
  const follow = () => show(host.formData.getValue(uid));
  show(scope.initialValue);
  host.formData.addListener(uid, follow);
  scope.onDestroy(() => {
    shown = false;
    host.formData.removeListener(uid, follow);
  });

  const commit = (pins) => {
    scope.pins = labelled(pins);
    render();
    scope.valueChanged(
      scope.pins.length === 0 && !scope.photo
        ? null
        : {
            image: scope.photo || scope.imageAddress,
            imageResource: properties.image_resource || null,
            width: dimensions().width,
            height: dimensions().height,
            pins: scope.pins,
          },
    );
    return scope.shownPins;
  };

  if (properties.image_url) scope.imageAddress = properties.image_url;
  else if (properties.image_resource && host.resource)
    host.resource.asUrl(host.variables.customerId, properties.image_resource).then(
      (address) => {
        if (shown) scope.imageAddress = address;
      },
      () => {
        if (shown) scope.imageFailed = true;
      },
    );
  else scope.canTakePhoto = Boolean(host.photo && host.photo.getSupport().photo);

  // The pins sit in percent of the image, which is known only once it has been drawn.
  scope.imageLoaded = (event) => {
    const picture = event.target;
    if (!picture || !picture.naturalWidth) return;
    scope.size = { width: picture.naturalWidth, height: picture.naturalHeight };
    if (photoChanged) {
      photoChanged = false;
      commit(scope.pins);
    } else render();
  };
  scope.photoShown = ({ element }) => {
    const measure = () => scope.imageLoaded({ target: element });
    if (element.complete) measure();
    else element.addEventListener('load', measure, { once: true });
  };

  const parentData = () => {
    const data = {};
    for (const field of (host.variables.form && host.variables.form.fields) || []) {
      const dataName = field.properties && field.properties.data_name;
      if (dataName) data[dataName] = host.formData.getValue(field.uid) ?? null;
    }
    return data;
  };
  const openData = (index) => {
    const type = typeOf(scope.pins[index]);
    if (!type || !type.form || !host.subForm) return false;
    host.subForm.open(type.form, scope.pins[index].data || {}, parentData(), host.variables.form, (data) =>
      commit(scope.pins.map((pin, at) => (at === index ? { ...pin, data } : pin))),
    );
    return true;
  };

  scope.placing = false;
  scope.openPlacement = () => {
    if (!scope.size || scope.placing) return;
    if (types.length === 0) {
      host.popup.alert('WIDGET_PIN_PLACEMENT_NO_SCOPE_TITLE', 'WIDGET_PIN_PLACEMENT_NO_SCOPE_MESSAGE');
      return;
    }
    scope.placing = true;
    const place = (location, type) => {
      if (!type) {
        host.popup.alert('WIDGET_PIN_PLACEMENT_NO_SCOPE_TITLE', 'WIDGET_PIN_PLACEMENT_NO_SCOPE_MESSAGE');
        return scope.shownPins;
      }
      const pin = {
        meta: {
          location: { x: Math.round(location.x), y: Math.round(location.y) },
          scope: { name: type.name },
          icon: type.icon || null,
        },
        data: {},
      };
      const shownPins = commit([...scope.pins, pin]);
      openData(scope.pins.length - 1);
      return shownPins;
    };
    host.pins
      .open(
        { image: scope.photo || scope.imageAddress },
        scope.field,
        scope.shownPins,
        dimensions(),
        true,
        place,
      )
      .finally(() => {
        scope.placing = false;
      });
  };

  scope.remove = (index) =>
    host.popup.confirm('WIDGET_PIN_REMOVE_PIN_TITLE', 'WIDGET_PIN_REMOVE_PIN_MESSAGE', (confirmed) => {
      if (confirmed) commit(scope.pins.filter((_pin, at) => at !== index));
    });
  // A pin with a form opens it; one without can only be removed.
  scope.openPin = (index) => {
    if (!openData(index)) scope.remove(index);
  };
  scope.typeName = (pin) => (pin.meta.scope && pin.meta.scope.name) || '';
  scope.summary = (pin) =>
    Object.values(pin.data || {})
      .filter((value) =>
        typeof value === 'string' ? value !== '' : ['number', 'boolean'].includes(typeof value),
      )
      .join(', ');

  const takePhoto = () =>
    host.photo.takePhoto({}).then(
      (photo) => {
        if (!shown || !photo) return;
        scope.photo = photo;
        scope.size = null;
        photoChanged = true;
      },
      () => undefined,
    );
  scope.changePhoto = () => {
    if (scope.pins.length === 0) return takePhoto();
    host.popup.confirm(
      'WIDGET_PIN_PLACEMENT_CHANGE_IMAGE_TITLE',
      'WIDGET_PIN_PLACEMENT_CHANGE_IMAGE_MESSAGE',
      (confirmed) => {
        if (confirmed) takePhoto();
      },
    );
  };
});
