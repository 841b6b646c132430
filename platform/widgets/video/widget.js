// One video, uploaded at once. The phone records one or takes one from its library through the host's video
// service; where there is neither (the browser) a video file is chosen through the file service. The value is an
// uploaded-file object with the video's name, shown under the buttons.
addWidget((scope, _element, host) => {
  const { uid } = scope.field;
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

  const support = host.video ? host.video.getSupport() : { record: false, library: false };
  scope.canRecord = support.record;
  scope.canChoose = support.library;
  scope.canChooseFile = !support.library && Boolean(host.file);
  scope.uploading = null;
  scope.problem = null;
  scope.nameOf = (value) =>
    value && typeof value === 'object' ? value.fileName || value.value : String(value || '');
  scope.percent = () => Math.round((scope.uploading && scope.uploading.percentComplete) || 0);

  const keep = (reference, name) => {
    scope.uploading = null;
    if (shown) scope.valueChanged({ _type: 'uploadedFile', value: reference, fileName: name });
  };
  const fail = (reason) => {
    scope.uploading = null;
    if (!shown) return;
    const message = typeof reason === 'string' ? reason : reason && reason.message;
    scope.problem = message || host.translate('UPLOAD_FAILED_MESSAGE');
  };
  const upload = (video) => {
    if (!video || !shown) return;
    scope.uploading = { fileName: video.name, percentComplete: 0 };
    host.video.uploadVideo(video).then((reference) => keep(reference, video.name), fail);
  };

  scope.record = () => {
    scope.problem = null;
    host.video.recordVideo().then((videos) => upload(videos && videos[0]), fail);
  };
  scope.choose = () => {
    scope.problem = null;
    host.video.selectVideo().then(upload, fail);
  };
  scope.chooseFile = () => {
    scope.problem = null;
    host.file
      .uploadFile({ accept: ['video/*'] }, (progress) => {
        if (shown) scope.uploading = progress;
      })
      .then((uploaded) => keep(uploaded.fileReference, uploaded.fileName), fail);
  };
  scope.remove = () => {
    scope.problem = null;
    scope.valueChanged(null);
  };
});
