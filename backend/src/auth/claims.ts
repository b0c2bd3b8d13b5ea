import { z } from 'zod';
import type { CustomClaims } from '@velmora/protocol';

const claimsSchema = z.object({
  admin: z.boolean().optional(),
  role: z.enum(['admin', 'staff', 'teacher']).optional(),
  perms: z.array(z.string().min(1).max(64)).max(64).optional(),
  courses: z.array(z.string().min(1).max(1500)).max(1000).optional(),
});

/**
 * The claims as they go into tokens: admins always carry both `admin` and `role` "admin", and every role carries
 * `perms` and `courses` as lists (the app treats anything else as an error). Plain students carry none.
 */
export function mintableClaims(input: CustomClaims): CustomClaims {
  const claims = claimsSchema.parse(input);
  const lists = { perms: [...new Set(claims.perms ?? [])], courses: [...new Set(claims.courses ?? [])] };
  if (claims.admin === true || claims.role === 'admin') return { admin: true, role: 'admin', ...lists };
  if (claims.role === 'staff' || claims.role === 'teacher') return { role: claims.role, ...lists };
  return {};
}
