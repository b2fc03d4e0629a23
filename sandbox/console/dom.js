// Tiny DOM helpers: build elements from data (text is always text, never HTML) and patch a
// live subtree to match a freshly built one, so focus, typed input and open menus survive the
// page's refreshes.

/** h('button', { type: 'button', 'data-id': 3 }, 'Go') → <button type="button" data-id="3">Go</button> */
export function h(tag, attrs, ...children) {
  const el = document.createElement(tag);
  for (const [name, value] of Object.entries(attrs ?? {})) {
    if (value === false || value === null || value === undefined) continue;
    el.setAttribute(name, value === true ? '' : String(value));
  }
  append(el, children);
  return el;
}

function append(el, children) {
  for (const child of children) {
    if (child === null || child === undefined || child === false) continue;
    if (Array.isArray(child)) append(el, child);
    else el.append(child instanceof Node ? child : String(child));
  }
}

/** Replaces the children of `target` with `children`, patching what is already there. */
export function patchChildren(target, children) {
  const holder = document.createElement(target.tagName);
  append(holder, Array.isArray(children) ? children : [children]);
  syncChildren(target, holder);
}

function keyOf(node) {
  return node.nodeType === Node.ELEMENT_NODE ? node.getAttribute('data-key') : null;
}

function syncChildren(target, source) {
  const wanted = [...source.childNodes];
  const keyed = wanted.some((n) => keyOf(n) !== null);
  if (keyed) {
    const existing = new Map();
    for (const node of [...target.childNodes]) {
      const key = keyOf(node);
      if (key !== null) existing.set(key, node);
      else node.remove();
    }
    let cursor = target.firstChild;
    for (const next of wanted) {
      const old = existing.get(keyOf(next));
      let placed;
      if (old && sameKind(old, next)) {
        existing.delete(keyOf(next));
        morph(old, next);
        placed = old;
      } else {
        placed = next;
      }
      if (placed !== cursor) target.insertBefore(placed, cursor);
      else cursor = cursor.nextSibling;
    }
    for (const stale of existing.values()) stale.remove();
    return;
  }
  const current = [...target.childNodes];
  wanted.forEach((next, i) => {
    const old = current[i];
    if (!old) target.append(next);
    else if (sameKind(old, next)) morph(old, next);
    else target.replaceChild(next, old);
  });
  for (const stale of current.slice(wanted.length)) stale.remove();
}

function sameKind(a, b) {
  return a.nodeType === b.nodeType && a.nodeName === b.nodeName;
}

function morph(old, next) {
  if (old.nodeType === Node.TEXT_NODE) {
    if (old.nodeValue !== next.nodeValue) old.nodeValue = next.nodeValue;
    return;
  }
  if (old.nodeType !== Node.ELEMENT_NODE) return;
  for (const { name } of [...old.attributes]) if (!next.hasAttribute(name)) old.removeAttribute(name);
  for (const { name, value } of [...next.attributes]) if (old.getAttribute(name) !== value) old.setAttribute(name, value);
  // What a person typed lives in the element's value, not in its markup: leave it alone.
  if (old.nodeName === 'TEXTAREA') return;
  syncChildren(old, next);
}
