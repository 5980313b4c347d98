// The operator's page: every 30 s the figures below the title are fetched again and put in place of
// the old ones; when the server does not answer, the old ones stay and the line above them says so.
(() => {
  const EVERY_MS = 30000;
  const main = document.getElementById('figure');
  async function refresh() {
    try {
      const res = await fetch('/operator/aggiornamento', { credentials: 'same-origin', cache: 'no-store' });
      if (!res.ok) throw new Error(String(res.status));
      main.innerHTML = await res.text();
    } catch {
      const updated = main.querySelector('.updated');
      if (updated && !updated.dataset.stale) {
        updated.dataset.stale = '1';
        updated.textContent += ' Il server non risponde: questi dati potrebbero non essere aggiornati.';
      }
    }
  }
  setInterval(refresh, EVERY_MS);
})();
