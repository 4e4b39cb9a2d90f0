// The board page's live part: asked again when the change feed says the data changed, and when
// the clock alone changes it (a visit turning late). Without this script the page's reload link
// does the same by hand.
(function () {
  'use strict';
  const root = document.getElementById('board-live');
  const stale = document.getElementById('board-stale');
  if (!root || !window.fetch) return;
  const liveHref = root.getAttribute('data-live');
  const eventsHref = root.getAttribute('data-events');
  const changesHref = root.getAttribute('data-changes');
  let timer = null;
  let busy = false;
  let again = false;

  function current() {
    const live = root.querySelector('[data-version]');
    return live ? live.getAttribute('data-version') : '';
  }

  function schedule() {
    if (timer) clearTimeout(timer);
    const live = root.querySelector('[data-version]');
    const next = live ? Number(live.getAttribute('data-next-in')) : NaN;
    // Performed minutes of running services move on too: at least once a minute.
    const wait = next > 0 ? Math.min(next + 500, 60000) : 60000;
    timer = setTimeout(refresh, wait);
  }

  function refresh() {
    if (busy) {
      again = true;
      return;
    }
    busy = true;
    fetch(liveHref, { credentials: 'same-origin', headers: { Accept: 'text/html' } })
      .then(function (res) {
        // A session that ended sends the sign-in page: the reload link shows it.
        if (!res.ok || res.redirected) throw new Error('status ' + res.status);
        return res.text();
      })
      .then(function (html) {
        root.innerHTML = html;
        if (stale) stale.hidden = true;
      })
      .catch(function () {
        if (stale) stale.hidden = false;
      })
      .then(function () {
        busy = false;
        schedule();
        if (again) {
          again = false;
          refresh();
        }
      });
  }

  function poll() {
    setInterval(function () {
      fetch(changesHref + '?since=' + encodeURIComponent(current()), { credentials: 'same-origin' })
        .then(function (res) {
          return res.ok ? res.json() : { changed: false };
        })
        .then(function (answer) {
          if (answer.changed) refresh();
        })
        .catch(function () {});
    }, 5000);
  }

  if (window.EventSource) {
    const source = new EventSource(eventsHref);
    source.onmessage = function (e) {
      if (e.data !== current()) refresh();
    };
    source.onerror = function () {
      // Refused (the streams are full) rather than cut off: ask now and then instead.
      if (source.readyState === EventSource.CLOSED) poll();
    };
  } else {
    poll();
  }
  schedule();
})();
