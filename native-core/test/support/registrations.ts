/** A registration the user has begun, as the app hands it to the core before the documents. */
export const draftRegistration = (fields: { uuid?: string; status?: string; phone?: string; nameFirst?: string } = {}) => ({
  uuid: '0b9c9a55-4f62-4a83-9a51-7d0f3b0f2a11',
  status: 'DRAFT',
  createdAt: '2026-05-01T10:00:00',
  updatedAt: '2026-05-01T10:05:00',
  role: 'Cliente',
  phone: '+525500000001',
  nameFirst: 'Ana',
  ...fields,
});
