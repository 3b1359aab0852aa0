// The notice the service worker shows when the service cannot be reached. It asks for the
// service every few seconds, and at once when the browser says the network is back, and
// opens the application again as soon as the service answers.

const PROBE_MS = 5000;

/** Whether the service answers now. A HEAD request passes the service worker by, so the answer is the network's. */
async function serviceAnswers() {
  try {
    return (await fetch(location.href, { method: 'HEAD', cache: 'no-store' })).ok;
  } catch {
    return false;
  }
}

let reopening = false;

async function reopenWhenBack() {
  if (reopening || !(await serviceAnswers())) return;
  reopening = true;
  location.reload();
}

document.getElementById('retry')?.addEventListener('click', () => location.reload());
window.addEventListener('online', () => void reopenWhenBack());
setInterval(() => void reopenWhenBack(), PROBE_MS);
