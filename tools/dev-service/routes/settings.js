'use strict';

/** Service settings the client fetches at start-up. */
module.exports = function registerSettingsRoutes(router) {
  // "local" keeps stored addresses as they are: nothing here resizes pictures.
  router.get(
    '/api/settings/oss-media',
    () => ({
      mode: 'local',
      publicBaseUrl: '',
      imageProcessEnabled: false,
      imageMaxWidth: 2048,
      avatarMaxWidth: 960,
      imageQuality: 85,
      imageFormat: 'jpg',
      videoCompressEnabled: false,
      videoQuality: 'medium',
      videoFrameRate: 30,
      videoSnapshotWidth: 800,
    }),
    { public: true },
  );

  // No keys: the client keeps its built-in guide texts.
  router.get('/api/settings/guide-copy', () => ({ copy: {} }), { public: true });
};
