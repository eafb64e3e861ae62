/*
 * Lets a signed-in member apply for a child and see the applications made so far. A submission is
 * checked field by field, trimmed and then stored, and the first fault found or a duplicate is
 * answered with result 0 and a message in the request's language. Listing reads the member's rows
 * and turns each into a record with a translated state and a local time. In development mode a
 * further route sets an application's state, standing in for the school's decision.
 */
import { Type } from '@sinclair/typebox';
import {
  type AlderApplicationInput,
  type AlderApplicationRow,
  type AlderStatus,
  addAlderApplication,
  alderApplications,
  setAlderStatus,
} from '../data/aldermoor.ts';
import { requestLanguage } from '../http.ts';
import { type Language, type MessageKey, message } from '../i18n.ts';
import { LanguageQuery, refusalFields, replySchema, Text } from '../schemas.ts';
import { devMode } from '../sms.ts';
import type { Area, AreaRoutes } from './context.ts';

/** The lengths match the form's own limits, so only other clients meet the schema's refusal. */
const ApplyBody = Type.Object({
  email: Text(120),
  phone: Text(40),
  guardian: Text(100),
  name: Text(100),
  age: Text(3),
  dob: Text(10),
  nationality: Text(60),
});

const Application = Type.Object({
  status: Type.String(),
  display_status: Type.String(),
  reason: Type.Union([Type.String(), Type.Null()]),
  name: Type.String(),
  created_at: Type.String(),
  email: Type.String(),
  phone: Type.String(),
  guardian: Type.String(),
  age: Type.String(),
  nationality: Type.String(),
  dob: Type.String(),
});

const ApplyReply = replySchema(refusalFields);
const ListReply = replySchema({ ...refusalFields, data: Type.Record(Type.String(), Application) });

/**
 * Pairs each field with the message key of its label. The order matters: when several fields are
 * blank, the earliest one here is the one named in the refusal.
 */
const fieldNames: [keyof AlderApplicationInput, MessageKey][] = [
  ['email', 'alderFieldEmail'],
  ['phone', 'alderFieldPhone'],
  ['guardian', 'alderFieldGuardian'],
  ['name', 'alderFieldName'],
  ['age', 'alderFieldAge'],
  ['dob', 'alderFieldDob'],
  ['nationality', 'alderFieldNationality'],
];

const email = /^[^\s@]+@[^\s@]+\.[^\s@]{2,}$/;

/** A real calendar date, not after `now`. */
function isBirthDate(value: string, now: number): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  // A day that does not exist rolls over instead of failing: 2018-02-31 becomes 3 March. Comparing
  // the month and day with the input below therefore exposes it, since the month index is 2 where
  // 1 was asked for.
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCMonth() === month - 1 && date.getUTCDate() === day && date.getTime() <= now;
}

/** The first thing wrong with an application, as the message key and its detail. */
function applicationFault(input: AlderApplicationInput, now: number): [MessageKey, string?] | undefined {
  // Blank fields are looked for first, so the format checks below run on fields that hold
  // something.
  const missing = fieldNames.find(([name]) => input[name].trim() === '');
  if (missing) return ['alderMissingField', missing[1]];
  if (!email.test(input.email.trim())) return ['alderBadEmail'];
  // Accepts 1 to 99. "100" and "ten" fail the pattern; "0" and "00" pass it and are stopped by the
  // comparison.
  if (!/^\d{1,2}$/.test(input.age.trim()) || Number(input.age) < 1) return ['alderBadAge'];
  if (!isBirthDate(input.dob, now)) return ['alderBadDob'];
  return undefined;
}

const displayStatus: Record<AlderStatus, MessageKey> = {
  pending: 'alderPending',
  approved: 'alderApproved',
  failed: 'alderFailed',
};

/** "2026-12-24 13:05", in Malaysian time, where the school is. */
function createdAt(epoch: number): string {
  // Shifts the time by eight hours and then prints it as UTC, so the result does not depend on the
  // server's own time zone. Epoch 0 gives "1970-01-01 08:00"; the first 16 characters end at the
  // minutes.
  return new Date(epoch + 8 * 3600_000).toISOString().slice(0, 16).replace('T', ' ');
}

function applicationRecord(row: AlderApplicationRow, language: Language) {
  return {
    status: row.status,
    display_status: message(displayStatus[row.status], language),
    reason: row.reason,
    name: row.name,
    created_at: createdAt(row.created_at),
    email: row.email,
    phone: row.phone,
    guardian: row.guardian,
    age: row.age,
    nationality: row.nationality,
    dob: row.dob,
  };
}

const DevStatusBody = Type.Object({
  status: Type.Union([Type.Literal('pending'), Type.Literal('approved'), Type.Literal('failed')]),
  reason: Type.Optional(Text(500)),
});
/**
 * Twelve digits at most keep the id well inside the range that a number holds exactly.
 */
const IdParams = Type.Object({ id: Type.String({ pattern: '^[0-9]{1,12}$' }) });

const member: Area = async (app, { db, now }) => {
  app.post(
    '/aldermoor',
    { schema: { querystring: LanguageQuery, body: ApplyBody, response: { 200: ApplyReply } } },
    async (request) => {
      const language = requestLanguage(request);
      const input = request.body;
      const fault = applicationFault(input, now());
      if (fault) {
        const [key, detail] = fault;
        // The detail is itself a message key, the label of the blank field, so it is translated
        // before it goes into the placeholder. Faults without a detail put an empty text there.
        const text = message(key, language).replace(
          '::value',
          detail ? message(detail as MessageKey, language) : '',
        );
        return { result: 0, code: 'invalid_input', message: text };
      }
      // Trimming comes after the checks, which look past outer spaces themselves where they allow
      // them. The cast is needed because `Object.fromEntries` loses the field names.
      const trimmed = Object.fromEntries(
        Object.entries(input).map(([name, value]) => [name, value.trim()]),
      ) as unknown as AlderApplicationInput;
      // An undefined result means that the child already has an application, and it is reported as
      // a duplicate.
      if (addAlderApplication(db, request.member.id, trimmed, now()) === undefined)
        return { result: 0, code: 'duplicate', message: message('alderDuplicate', language) };
      return { result: 1, code: 'success', message: message('alderAccepted', language) };
    },
  );

  app.get(
    '/aldermoor',
    { schema: { querystring: LanguageQuery, response: { 200: ListReply } } },
    async (request) => {
      const language = requestLanguage(request);
      const rows = alderApplications(db, request.member.id);
      return {
        result: 1,
        code: 'success',
        data: Object.fromEntries(rows.map((row) => [String(row.id), applicationRecord(row, language)])),
      };
    },
  );

  // The school's answer, for trying the app out; only with QX_DEV=1.
  if (devMode()) {
    app.post(
      '/dev/aldermoor/status/:id',
      { schema: { params: IdParams, body: DevStatusBody, response: { 200: ApplyReply } } },
      async (request) => {
        const { status, reason } = request.body;
        // The member's id goes along with the application's id, so naming another member's
        // application changes nothing and gets the not-found answer. An empty or absent reason is
        // stored as null.
        const changed = setAlderStatus(
          db,
          request.member.id,
          Number(request.params.id),
          status,
          reason || null,
        );
        if (!changed)
          return {
            result: 0,
            code: 'not_found',
            message: message('alderNotFound', requestLanguage(request)),
          };
        return { result: 1, code: 'success', message: '' };
      },
    );
  }
};

export const aldermoorRoutes: AreaRoutes = { member };
