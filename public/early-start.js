// The two things the app reads first start here, while its code downloads: the settings
// (core/config.service.ts takes the request over) and the device database, whose opening
// can take a while on a first start above all (same name, version and table as in
// core/data.service.ts; the store checks them). Sent from the app's code instead, the
// settings' request held the main thread for 110-210 ms on a phone-speed processor
// before it even went out, in the middle of the start. A file of its own rather than an
// inline script, so that the Content-Security-Policy allows scripts from the site itself
// only.
(function () {
  try {
    // As the app itself would ask: never an old copy from the browser's cache.
    window.kestovaSettings = fetch('assets/config.json', { cache: 'no-cache' });
    window.kestovaSettings.catch(function () {});
  } catch (error) {
    window.kestovaSettings = undefined;
  }
  try {
    window.kestovaDatabase = new Promise(function (resolve, reject) {
      var request = indexedDB.open('kestova', 1);
      request.onupgradeneeded = function () { request.result.createObjectStore('keyvalue'); };
      request.onsuccess = function () { resolve(request.result); };
      request.onerror = function () { reject(request.error); };
      request.onblocked = function () { reject(new Error('IndexedDB bloquée')); };
    });
    window.kestovaDatabase.catch(function () {});
  } catch (error) {
    window.kestovaDatabase = undefined;
  }
})();
