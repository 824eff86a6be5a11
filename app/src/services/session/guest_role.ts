/** The role text of a guest session (browsing without an account). */
export const GUEST_ROLE = 'Invitado';
