// What the stand-in host shows of itself: a pill for host screens it would open, and the
// sign that the app has ended.

const pillId = 'lumora-host-sign';
const exitId = 'lumora-host-exit';

/** Shows `label` in a pill at the top for `ms`; a newer sign replaces an older one. */
export function showHostSign(
  label: string,
  ms: number,
  after: (ms: number, run: () => void) => void,
) {
  document.getElementById(pillId)?.remove();
  const pill = document.createElement('div');
  pill.id = pillId;
  pill.setAttribute('role', 'status');
  pill.textContent = label;
  Object.assign(pill.style, {
    position: 'fixed',
    top: '12px',
    left: '50%',
    transform: 'translateX(-50%)',
    zIndex: '2147483646',
    padding: '6px 14px',
    borderRadius: '999px',
    background: 'rgba(20, 20, 20, 0.85)',
    color: '#fff',
    fontFamily: 'inherit',
    fontSize: '14px',
    pointerEvents: 'none',
    whiteSpace: 'nowrap',
  });
  document.body.appendChild(pill);
  after(ms, () => pill.remove());
}

/** Covers the page with the sign that the app has ended. */
export function showExitScreen(): void {
  if (document.getElementById(exitId)) return;
  const cover = document.createElement('div');
  cover.id = exitId;
  cover.setAttribute('role', 'alert');
  cover.textContent = '应用已退出';
  Object.assign(cover.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '2147483647',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    background: '#000',
    color: '#fff',
    fontFamily: 'inherit',
    fontSize: '20px',
  });
  document.body.appendChild(cover);
}

/** Removes both signs (tests, a new host run). */
export function clearHostSigns(): void {
  document.getElementById(pillId)?.remove();
  document.getElementById(exitId)?.remove();
}
