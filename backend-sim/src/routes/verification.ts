import type { FastifyInstance } from 'fastify';
import { bodyOf, requireSameUser, requireToken, type SimContext } from '../context';

interface UserRow {
  id: string;
  role: string;
  name_first: string;
  is_active: number;
}

export default async function verificationRoutes(app: FastifyInstance, ctx: SimContext): Promise<void> {
  // The account's review state, for the token's own user only (also while it waits with a review token).
  app.post('/auth/verification_process', async (req, reply) => {
    const claims = requireToken(ctx, req, ['user', 'review']);
    requireSameUser(claims, bodyOf(req).user_id);
    const user = ctx.db
      .prepare('SELECT id, role, name_first, is_active FROM users WHERE id = ?')
      .get(claims.sub) as UserRow | undefined;
    if (!user) return reply.code(404).send({ message: 'Usuario no encontrado' });
    return { is_active: user.is_active === 1, name_first: user.name_first, role: user.role };
  });
}
