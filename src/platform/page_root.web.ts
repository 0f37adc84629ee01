import { createElement, type ReactNode, useEffect } from 'react';
import { createRoot, hydrateRoot } from 'react-dom/client';

import { answerKeptTaps } from './kept_taps';
// The bundler resolves './page_root' here to this file itself: only its type comes from there.
import type { PageRoot } from './page_root';
import type { PlatformVariant } from './platform_variant';
import { ROOT_SHOWN_MARK } from './root_shown';

function Shown({ children }: { children: ReactNode }) {
  // The root's effects run after those of everything in it: the fields have attached their checks
  // to their forms, and the root answers input. The taps the page kept until now are answered first.
  useEffect(() => {
    performance.mark(ROOT_SHOWN_MARK);
    answerKeptTaps();
  }, []);
  return children;
}

export const pageRoot: PageRoot = {
  show(root, { drawn }) {
    const container = document.getElementById('root');
    if (container === null) throw new Error('La página no tiene el elemento "root"');
    const element = createElement(Shown, null, root);
    // Hydration keeps the drawn elements, and with them what was typed into them and the focus.
    if (drawn && container.firstElementChild !== null) hydrateRoot(container, element);
    // Anything else replaces the drawn screen at its first commit.
    else createRoot(container).render(element);
  },
};

export type Checked = PlatformVariant<typeof import('./page_root'), typeof import('./page_root.web')>;
