// Opening the device database can take a while, on a first start above all: it starts
// here, while the app's code downloads, and the store takes it over (same name,
// version and table as in core/data.service.ts; the store checks them). A file of its own
// rather than an inline script, so that the Content-Security-Policy allows scripts from
// the site itself only.
(function () {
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
