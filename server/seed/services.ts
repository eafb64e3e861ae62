/*
 * Seeds the testimonials and then three school applications in the name of member 100001. The
 * testimonials do not depend on that member; the applications take their contact details from the
 * member's row, so the member has to be seeded earlier.
 */
import { addAlderApplication } from '../data/aldermoor.ts';
import { findMemberByUid } from '../data/members.ts';
import { type SeedTestimonial, seedTestimonials } from '../data/testimonials.ts';
import type { Database } from '../db.ts';
import testimonialsJson from './testimonials.json' with { type: 'json' };

const stories: SeedTestimonial[] = testimonialsJson;

/** The demo member's children: one application in each state the school gives. */
const applications = [
  { name: 'Tan Jun Hao', age: '9', dob: '2017-03-14', status: 'pending', reason: null },
  {
    name: 'Tan Jia Yi',
    age: '11',
    dob: '2015-08-02',
    status: 'approved',
    reason: 'Interview on 12 January at 10:00, main hall.',
  },
  {
    name: 'Tan Jia Wen',
    age: '15',
    dob: '2011-05-21',
    status: 'failed',
    reason: 'The intake for this year group is full.',
  },
] as const;

/** Demo data of the member services, added with the demo members. */
export function seedServices(db: Database, now: number): void {
  seedTestimonials(db, stories, now);
  const demo = findMemberByUid(db, '100001');
  // Without the demo member the applications are left out and nothing is thrown.
  if (!demo) return;
  // `db.transaction` only wraps the function; the `()` at the end runs it. If one application
  // throws, none of the three stays.
  db.transaction(() => {
    for (const child of applications) {
      const { status, reason, ...details } = child;
      addAlderApplication(
        db,
        demo.id,
        {
          ...details,
          email: demo.email,
          phone: demo.dialcode + demo.phone,
          guardian: demo.name,
          nationality: 'Malaysia',
        },
        now,
        status,
        reason,
      );
    }
  })();
}
