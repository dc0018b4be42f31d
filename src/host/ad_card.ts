/** What the stand-in advertisement shows where known. */
export interface AdCardContent {
  title: string | null;
  publisher: string | null;
  /**
   * Used only when it resolves to an http or https address; otherwise the card keeps its gradient.
   */
  cover: string | null;
  tag: string | null;
}

export interface AdCard {
  /**
   * Replaces the whole content: a null field clears or resets what an earlier fill showed, and
   * nothing is merged.
   */
  fill(content: AdCardContent): void;
  /** Seconds left, or null to hide the countdown. */
  setCountdown(seconds: number | null): void;
  remove(): void;
}

const placeholderBackground = 'linear-gradient(160deg, #3a2a5a, #14121c)';

function safeImageUrl(url: string | null): string | null {
  if (!url) return null;
  try {
    // A relative address is resolved against the page's own. Text that can't be parsed throws, and
    // the catch turns that into null, so a bad cover doesn't stop the card from being filled.
    const parsed = new URL(url, location.href);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : null;
  } catch {
    return null;
  }
}

function el(tag: string, style: Partial<CSSStyleDeclaration>, text?: string): HTMLElement {
  const node = document.createElement(tag);
  Object.assign(node.style, style);
  if (text !== undefined) node.textContent = text;
  return node;
}

/** Draws the stand-in advertisement card into `element` (texts only, never markup). */
export function drawAdCard(element: HTMLElement, viewType: string): AdCard {
  const card = el('div', {
    position: 'absolute',
    inset: '0',
    display: 'flex',
    flexDirection: 'column',
    justifyContent: 'flex-end',
    backgroundColor: '#14121c',
    backgroundImage: placeholderBackground,
    backgroundSize: 'cover',
    backgroundPosition: 'center',
    color: '#fff',
    fontFamily: 'inherit',
    overflow: 'hidden',
  });
  card.dataset.standInAd = viewType;
  const label = el(
    'div',
    {
      position: 'absolute',
      top: '16px',
      left: '16px',
      padding: '2px 8px',
      borderRadius: '4px',
      background: 'rgba(0,0,0,0.55)',
      fontSize: '13px',
    },
    '广告',
  );
  const countdown = el('div', {
    position: 'absolute',
    top: '16px',
    right: '16px',
    padding: '2px 10px',
    borderRadius: '999px',
    background: 'rgba(0,0,0,0.55)',
    fontSize: '13px',
  });
  countdown.dataset.role = 'countdown';
  const text = el('div', { padding: '24px 16px 96px', background: 'rgba(0,0,0,0.35)' });
  const title = el('div', { fontSize: '18px', fontWeight: '700', marginBottom: '6px' });
  const publisher = el('div', { fontSize: '14px', opacity: '0.85' });
  text.append(title, publisher);
  card.append(label, countdown, text);
  element.appendChild(card);

  return {
    fill(content) {
      // A null title falls through to the tag, but an empty title stays empty; an empty tag counts
      // as absent. With no title and the tag "12" the card reads "广告 #12".
      title.textContent = content.title ?? (content.tag ? `广告 #${content.tag}` : '广告');
      publisher.textContent = content.publisher ? `@${content.publisher}` : '';
      const cover = safeImageUrl(content.cover);
      // The quotes added by JSON.stringify keep a bracket in the address from ending url() early.
      // Without a cover the gradient is set again, or the picture of an earlier fill would stay.
      card.style.backgroundImage = cover ? `url(${JSON.stringify(cover)})` : placeholderBackground;
    },
    setCountdown(seconds) {
      // Rounds up, so 2.4 seconds left reads 3, and a negative value is held at 0.
      countdown.textContent = seconds == null ? '' : `${Math.max(0, Math.ceil(seconds))} 秒`;
      countdown.style.display = seconds == null ? 'none' : '';
    },
    remove() {
      card.remove();
    },
  };
}
