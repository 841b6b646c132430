// One position fix per tap of the button; the value holds the members the location service reports. The shown
// position follows the field's value, also when a rule sets it.
addWidget((scope, _element, host) => {
  const MEMBERS = ['latitude', 'longitude', 'accuracy', 'altitude', 'altitudeAccuracy', 'heading', 'speed'];
  const { uid } = scope.field;
  // A position fix can arrive after the field is destroyed; this flag then keeps the late answer
  // from setting a value or raising a popup.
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

  scope.locating = false;
  scope.canLocate = Boolean(host.location);
  scope.change = (position) => scope.valueChanged(position);
  // A position of 52.1, 4.35 with accuracy 12.4 reads "52.100000, 4.350000 (± 12 m)"; a coordinate
  // that is not a number shows as "?", and an accuracy that is not one is left out.
  scope.describe = (position) => {
    const degrees = (number) => (typeof number === 'number' ? number.toFixed(6) : '?');
    const accuracy = typeof position.accuracy === 'number' ? ` (± ${Math.round(position.accuracy)} m)` : '';
    return `${degrees(position.latitude)}, ${degrees(position.longitude)}${accuracy}`;
  };
  scope.locate = () => {
    scope.locating = true;
    host.location.getLocation().then(
      (position) => {
        scope.locating = false;
        if (!shown) return;
        const value = {};
        // Copied by name, so the value has the same seven keys after every fix: a member left
        // undefined becomes null, while a 0 is kept.
        for (const member of MEMBERS)
          value[member] = position[member] === undefined ? null : position[member];
        scope.change(value);
      },
      (error) => {
        scope.locating = false;
        const reason = error && error.message ? String(error.message) : '';
        if (shown && host.popup) host.popup.alert('LOCATION_RETRIEVAL_FAILURE', reason);
      },
    );
  };
});
