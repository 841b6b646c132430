// A customer image is looked up for the form's customer. An image at an address is shown from the copy the phone
// keeps of it, so that it shows off line too; when there is no copy to be had, from the address itself.
addWidget((scope, _element, host) => {
  scope.customerId = host.variables.customerId;
  const { resource, url } = scope.field.properties;
  scope.imageAddress = null;
  if (resource || !url) return;
  if (!host.resource) {
    scope.imageAddress = url;
    return;
  }
  host.resource.addressAsUrl(scope.customerId, url).then(
    (address) => (scope.imageAddress = address),
    () => (scope.imageAddress = url),
  );
});
