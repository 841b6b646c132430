// A customer image is looked up for the form's customer.
addWidget((scope, _element, host) => {
  scope.customerId = host.variables.customerId;
});
