// Something before and after one "@", a dot in the part after it, and no blanks; the renderer checks "required".
addWidget((scope, _element, host) => {
  const ADDRESS = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;
  scope.addValidator((value) => {
    if (typeof value !== 'string' || value.trim() === '') return undefined;
    return ADDRESS.test(value.trim()) ? undefined : host.translate('FORGOT_PASSWORD_INVALID_EMAIL');
  });
});
