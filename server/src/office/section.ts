// What a section of the office pages is given, and what it gives: its address, its title in the
// navigation, and its routes.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ChangeFeed } from '../changes';
import type { Db } from '../db';
import type { Actor, Change } from './change';
import type { FormSpec, Values } from './form';
import type { OfficeSession } from './session';

export interface OfficeSection {
  /** The section's address under the office pages: `<base>/office/<slug>`. */
  slug: string;
  /** Its entry in the navigation. */
  title: string;
  /** Registers its routes, relative to its own address ("/" is the section's first page). */
  register(app: FastifyInstance, ctx: SectionContext): void;
}

export interface SubmitOptions<I, R> {
  spec: FormSpec;
  /** The template shown again when the form is refused. */
  view: string;
  /** The rest of that page's data (the form itself goes under `formKey`, by default "form"). */
  data?: () => Record<string, unknown>;
  formKey?: string;
  /**
   * Turns the checked values into the change's input before the transaction starts: work that
   * needs no database (hashing a password) is not done while holding the write lock.
   */
  prepare?(values: Values): I;
  change: Change<I, R>;
  /** Where to go after the change, relative to the office pages, and the message shown there. */
  done(result: R): { to: string; flash: string };
}

export interface SectionContext {
  db: Db;
  now: () => Date;
  /** The organisation's time zone: it decides which instants belong to a day "DD.MM.YYYY". */
  timeZone: string;
  /** The version of the data, moved on by every committed write: live pages watch it. */
  changes: ChangeFeed;
  /** Minutes after its planned start at which a visit without a check-in shows late on the board. */
  boardLateMinutes: number;
  /** The office pages' address, e.g. "/vard/office". */
  base: string;
  /** The signed-in session of a request (every section route has one). */
  session(req: FastifyRequest): OfficeSession;
  actor(req: FastifyRequest): Actor;
  /** Asks later whether the request's session is still open (for a stream that outlives the request). */
  stillSignedIn(req: FastifyRequest): () => boolean;
  /** Renders a template inside the layout. */
  page(
    req: FastifyRequest,
    reply: FastifyReply,
    view: string,
    data: Record<string, unknown>,
    status?: number,
  ): Promise<FastifyReply>;
  /** Reads and checks a posted form, runs its change in one transaction, then Post/Redirect/Get. */
  submit<I = Values, R = void>(
    req: FastifyRequest,
    reply: FastifyReply,
    options: SubmitOptions<I, R>,
  ): Promise<FastifyReply>;
  /** A 404 page. */
  notFound(req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply>;
}
