import type { HandOver } from '../outbox';

/** The sender of the requests in the outbox tests. */
export const PHONE = '+9647501234567';

/** A checked street report with a picture, as its form hands it over. */
export function handOverOf(over: Partial<HandOver> = {}): HandOver {
  return {
    variant: 'report',
    form: 'Man_streetAcc',
    phoneNumber: PHONE,
    fields: [
      ['namedept', 'تكسرات الشوارع'],
      ['contact', PHONE],
      ['note', 'حفرة كبيرة'],
    ],
    request: {
      form: 'street',
      division: 'شعبة الكرادة',
      neighbourhood: null,
      landmark: 'قرب الجامع',
      note: 'حفرة كبيرة',
    },
    values: {
      division: { id: '3', name: 'شعبة الكرادة' },
      neighbourhood: null,
      texts: { landmark: 'قرب الجامع', note: 'حفرة كبيرة' },
      type: '',
    },
    attachment: { uri: 'file:///cache/ImagePicker/IMG_1.jpg', name: 'IMG_1.jpg' },
    ...over,
  };
}
