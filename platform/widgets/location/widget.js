// One position fix per tap of the button; the value holds the members the location service reports.
addWidget((scope, _element, host) => {
  const MEMBERS = ['latitude', 'longitude', 'accuracy', 'altitude', 'altitudeAccuracy', 'heading', 'speed'];
  let shown = true;
  scope.onDestroy(() => {
    shown = false;
  });

  scope.value = scope.initialValue;
  scope.locating = false;
  scope.canLocate = Boolean(host.location);
  scope.change = (position) => {
    scope.value = position;
    scope.valueChanged(position);
  };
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
