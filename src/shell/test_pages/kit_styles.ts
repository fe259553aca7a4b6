// The look shared by the kit page's sections: a white card, its heading and the small buttons.
import type { CSSProperties } from 'react';

export const kitSection: CSSProperties = {
  margin: '12px 16px',
  padding: 16,
  borderRadius: 12,
  background: '#fff',
  boxShadow: '0 6px 16px rgb(14 14 18 / 6%)',
};

export const kitHeading: CSSProperties = {
  margin: '0 0 12px',
  fontSize: 14,
  fontWeight: 700,
  color: '#0e0e12',
};

export const kitButton: CSSProperties = {
  padding: '6px 10px',
  border: '1px solid #d8d8d2',
  borderRadius: 8,
  background: '#fff',
  fontSize: 12,
};
