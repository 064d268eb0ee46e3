import type { ReactElement } from 'react';

/** The backdrop under translucent panels: no properties, fills its parent, takes no touches. */
export type MapBackdropComponent = () => ReactElement;
