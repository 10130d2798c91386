// Loaded by the service worker before its precache. A host that answers a missing file with
// its index.html (an interrupted deploy) would otherwise have that page cached under a script's
// name for good. Such an answer is refused: the new version's install fails and the one that
// works stays in charge until a whole deploy is there.
(() => {
  const pageFetch = self.fetch.bind(self);
  const isPage = (request) => {
    const path = new URL(request.url).pathname;
    return request.mode === 'navigate' || path.endsWith('/') || path.endsWith('.html');
  };
  self.fetch = async (input, init) => {
    const request = input instanceof Request ? input : new Request(input, init);
    const response = await pageFetch(input, init);
    const type = response.headers.get('content-type') || '';
    if (!isPage(request) && type.includes('text/html')) {
      throw new TypeError(`A page came instead of ${new URL(request.url).pathname}`);
    }
    return response;
  };
})();
