/** The collector host: crash-log archives and logon events. */
import { ok } from '../envelope.ts';
import { decodeReportLogs } from '../event_decode.ts';
import { BadRequest } from '../http_io.ts';
import { json, sessionOf, type EndpointContext, type Route } from '../route.ts';
import { lookupTenant, required } from './common.ts';

/**
 * Takes in two kinds of report, a crash log sent as a multipart form and an event report sent as
 * raw bytes, and appends each to a list in the shared state. Both handlers finish their checks
 * before they push, so a refused or malformed request leaves no record. Ids come from the state
 * and receipt times from the context's clock.
 */
const MODULE = 'collector';

/**
 * A crash log may come from a phone on which nobody is signed in yet (the help on the tenant
 * login screen): it is still signed, and is then known by its tenant and device tag alone.
 */
function uploadCrashLog(ctx: EndpointContext) {
  const corpName = required(ctx.query, 'corpName');
  const devTag = required(ctx.query, 'devTag');
  // Both values may not be missing at once: with a session an empty device tag is accepted,
  // because the user already identifies the report.
  if (ctx.session === undefined && devTag === '') {
    throw new BadRequest('a report without a login token must name its device');
  }
  const phoneNumber = required(ctx.query, 'phoneNumber');
  const email = required(ctx.query, 'email');
  const description = required(ctx.query, 'description');
  const { refusal } = lookupTenant(ctx, MODULE, corpName);
  if (refusal) return refusal;
  // Only the first part named "file" is stored; further parts are ignored.
  const file = ctx.files.find((f) => f.field === 'file');
  if (file === undefined) throw new BadRequest('missing file part "file"');
  const { state, clock } = ctx.core;
  state.uploads.push({
    id: state.nextId(),
    corpName,
    userId: ctx.session?.user.userId ?? '',
    devTag,
    phoneNumber,
    email,
    description,
    fileName: file.fileName,
    contentType: file.contentType,
    bytes: file.bytes,
    receivedAt: clock.nowSeconds(),
  });
  return json(ok(MODULE));
}

function logonEvent(ctx: EndpointContext) {
  const { user } = sessionOf(ctx);
  let logs;
  try {
    // Decoding comes before anything is stored, and a decoder error is turned into a BadRequest so
    // that an unreadable body counts as the caller's mistake.
    logs = decodeReportLogs(ctx.bytes);
  } catch (error) {
    throw new BadRequest(
      `event report unreadable: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
  if (logs.length === 0) throw new BadRequest('event report holds no event');
  const { state, clock } = ctx.core;
  // One request makes one entry however many logs it holds, so a report with three logs adds one
  // event whose logs has length 3. The raw bytes are kept beside the decoded form.
  state.events.push({
    id: state.nextId(),
    corpName: user.corpName,
    userId: user.userId,
    receivedAt: clock.nowSeconds(),
    bytes: ctx.bytes,
    logs,
  });
  return json(ok(MODULE));
}

export const collectorRoutes: readonly Route[] = [
  {
    method: 'POST',
    path: '/bexa/pa/UploadUserCrashLog.json',
    role: 'collector',
    module: MODULE,
    envelope: 'main',
    sign: 'v2-form',
    credential: 'cookie',
    tokenOptional: true,
    body: 'multipart',
    handle: uploadCrashLog,
  },
  {
    method: 'POST',
    path: '/v1/quor/event/Collector',
    role: 'collector',
    module: MODULE,
    envelope: 'main',
    sign: 'none',
    credential: 'cookie',
    body: 'bytes',
    handle: logonEvent,
  },
];
