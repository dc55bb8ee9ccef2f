/*
 * Registers the routes by which a signed-in user asks where a phone is, and the open link page on
 * which its holder accepts or declines. Creating a request makes a random token, stores its digest
 * and texts the link; the page and its answer find the request again by digesting the token in the
 * address. Listing locations, opening the page and answering it first close overdue requests, so
 * none of them works on a request that is past its time. Rows live in ctx.requests and time comes
 * from ctx.clock.
 */
import { randomBytes } from 'node:crypto';

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';

import { ErrorCode } from '../../../contract/codes.ts';
import { refusals } from '../../../contract/errors.ts';
import {
  LinkAnswerBody,
  LinkAnswerResult,
  LinkParams,
  Location,
  LocationList,
  LocationRequest,
  LocationRequestBody,
  LocationRequestList,
} from '../../../contract/requests.ts';
import { LanguageHeaders } from '../../../contract/values.ts';
import { DAY, isoDate } from '../clock.ts';
import type { AppContext } from '../context.ts';
import { HttpError } from '../http/errors.ts';
import { digest, newSecretToken } from '../ids.ts';
import { languageOf } from '../languages.ts';
import { REQUEST_DELAY, requestDelayRefusal } from '../limits/requestDelay.ts';
import { e164OrRefuse } from '../texts/phone.ts';
import { sendOrRefuse } from '../texts/sending.ts';
import { senderForReader, senderOfText, signed } from '../texts/sender.ts';
import { refuseLongText, takeTexts, type TextBudget } from '../texts/textBudget.ts';
import { renderPage, type PageState } from './page.ts';
import { pageTexts } from './pageTexts.ts';
import { expireRequests, notifyRequester } from './answers.ts';
import type { Answer, LocationRow, RequestEntry } from './requestRepo.ts';

export const REQUEST_TTL = DAY;
export const LINK_PLACEHOLDER = '{link}';
/**
 * Checked before any lookup. It has to fit what newSecretToken produces, or every texted link
 * would be answered as unknown.
 */
const LINK_TOKEN = /^[A-Za-z0-9_-]{43}$/;

/** Puts the link where the text asks for it; a text without the marker gets it at the end. */
export function withLink(message: string, link: string): string {
  // Splitting and joining replaces every marker and inserts the link literally, whereas replace
  // would give "$" sequences in it a special meaning.
  if (message.includes(LINK_PLACEHOLDER)) return message.split(LINK_PLACEHOLDER).join(link);
  return `${message.trimEnd()} ${link}`;
}

/**
 * Without a delivery value the field is left out instead of being sent as null.
 */
const requestRecord = (row: RequestEntry): LocationRequest => ({
  id: row.id,
  phone: row.phone,
  createdAt: isoDate(row.created_at),
  ...(row.delivery && { delivery: row.delivery }),
});

/**
 * Turns a stored answer into its public form; success is kept as a number, and only 1 counts as
 * accepted.
 */
function locationRecord(row: LocationRow): Location {
  const record: Location = {
    id: row.id,
    locationRequestId: row.request_id,
    success: row.success === 1,
    createdAt: isoDate(row.created_at),
  };
  // Only an accepted answer holds a position.
  if (row.success === 1 && row.latitude !== null && row.longitude !== null) {
    record.latitude = row.latitude;
    record.longitude = row.longitude;
  }
  return record;
}

/** The requester's side (authenticated scope). */
export function requestRoutes(app: FastifyInstance, ctx: AppContext): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  api.post(
    '/api/location-request',
    { schema: { body: LocationRequestBody, response: { 200: LocationRequest, ...refusals } } },
    async (request) => {
      // Runs before anything is stored, so a refused number leaves no request and starts no delay.
      const phone = e164OrRefuse(request.body.phone, 'phone', request.headers['accept-language']);
      const texted = request.body.noMessage !== true;
      // A token is made even when no text is wanted. Its link is then neither sent nor returned,
      // so nobody can open it.
      const token = newSecretToken();
      const link = `${ctx.publicUrl}/l/${token}`;
      const body = texted
        ? signed(await senderOfText(ctx, request), withLink(request.body.message, link))
        : '';
      if (texted) {
        // One link per text: a text of many copies of it is many SMS for the price of one call.
        if (request.body.message.split(LINK_PLACEHOLDER).length > 2) {
          throw new HttpError(
            400,
            'A request text holds "{link}" at most once',
            ErrorCode.TOO_MANY_LINKS,
          );
        }
        // Measures the finished text, with signature and link, since that is what gets sent.
        refuseLongText(ctx, body);
      }
      // One reading of the clock serves creation, expiry, the delay and the reply, so they cannot
      // drift apart.
      const now = ctx.clock.now();
      // The delay check and the insert are one repository call, and no id comes back when the
      // user's last request is too recent. With a five-minute delay, a request made at minute 0
      // blocks another at minute 4 but not at minute 5.
      const id = await ctx.requests.addUnlessTooSoon({
        userId: request.userId,
        phone,
        linkHash: digest(token),
        texted,
        now,
        expiresAt: now + REQUEST_TTL,
        notBefore: now - REQUEST_DELAY,
      });
      if (!id) throw requestDelayRefusal();
      // The request is stored before its text is sent because the send is tied to its id. The
      // budget is taken only after the delay check, so a request refused as too early uses up no
      // text.
      if (texted) {
        let budget: TextBudget;
        try {
          budget = await takeTexts(ctx, request, 1);
        } catch (err) {
          // Without this removal, a request refused for lack of budget would stay listed and hold
          // back the next try.
          await ctx.requests.remove(id);
          throw err;
        }
        try {
          await sendOrRefuse(
            ctx,
            request,
            { to: phone, body },
            { userId: request.userId, requestId: id },
          );
        } catch (err) {
          // Not sent means not made: the user may try again at once.
          await ctx.requests.remove(id);
          await budget.giveBack(1);
          throw err;
        }
      }
      return { id, phone, createdAt: isoDate(now) };
    },
  );

  api.get(
    '/api/me/location-request',
    { schema: { response: { 200: LocationRequestList, ...refusals } } },
    async (request) =>
      (await ctx.requests.ofUser(request.userId, ctx.limits.historyEntries)).map(requestRecord),
  );

  api.get(
    '/api/me/location',
    { schema: { response: { 200: LocationList, ...refusals } } },
    async (request) => {
      // Closes overdue requests before reading, so their failed answers are already in this
      // response.
      await expireRequests(ctx);
      const rows = await ctx.requests.locationsOfUser(request.userId, ctx.limits.historyEntries);
      return rows.map(locationRecord);
    },
  );
}

/**
 * The nonce must be the one given to renderPage, or the browser blocks the page's own script and
 * style. connect-src 'self' is what lets the script post the answer, as plain form posts are
 * forbidden.
 */
function pageHeaders(reply: FastifyReply, nonce: string, language: string): void {
  void reply
    .header(
      'content-security-policy',
      `default-src 'none'; script-src 'nonce-${nonce}'; style-src 'nonce-${nonce}'; ` +
        `connect-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'`,
    )
    // The address is the secret: keep it out of caches and other sites' logs.
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .header('x-robots-tag', 'noindex')
    .header('content-language', language)
    .type('text/html; charset=utf-8');
}

/** The page the texted link opens, and the answer it posts back. No sign-in: the link is the key. */
export function acceptanceRoutes(app: FastifyInstance, ctx: AppContext): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  // Gives undefined both for a malformed token and for one no request has, so callers answer the
  // two alike.
  const requestOfToken = async (token: string) =>
    LINK_TOKEN.test(token) ? ctx.requests.byLink(digest(token)) : undefined;

  // The page is HTML whatever its status, so there is no JSON answer to describe.
  const pageSchema = { params: LinkParams, headers: LanguageHeaders };
  api.get('/l/:token', { schema: pageSchema }, async (request, reply) => {
    // Has to come before the lookup, or a request past its time could still be read as open.
    await expireRequests(ctx);
    const row = await requestOfToken(request.params.token);
    const state: PageState = !row
      ? 'notFound'
      : row.status === 'expired'
        ? 'expired'
        : row.status === 'open'
          ? 'open'
          : 'answered';
    const language = languageOf(request.headers['accept-language']);
    // The reader's language for a requester without a name: the page is theirs to read.
    const requester =
      row && state === 'open' ? await senderForReader(ctx, row.user_id, language) : '';
    // New for each response, and used in both the header and the page.
    const nonce = randomBytes(16).toString('base64');
    pageHeaders(reply, nonce, language);
    // An answered request still gets 200, since its page has something to say; expired is 410 and
    // unknown 404.
    const status = { open: 200, answered: 200, expired: 410, notFound: 404 }[state];
    return reply
      .code(status)
      .send(renderPage(language, pageTexts[language], state, nonce, requester));
  });

  const answerSchema = {
    params: LinkParams,
    body: LinkAnswerBody,
    response: { 200: LinkAnswerResult, ...refusals },
  };
  // The body holds at most a pair of coordinates or a decline, so Fastify turns away anything
  // above 1024 bytes.
  api.post('/l/:token', { schema: answerSchema, bodyLimit: 1024 }, async (request) => {
    await expireRequests(ctx);
    const row = await requestOfToken(request.params.token);
    if (!row) throw new HttpError(404, 'Unknown link');
    const body = request.body;
    // The presence of the declined key decides, not its value.
    const answer: Answer =
      'declined' in body
        ? { success: false }
        : { success: true, latitude: body.latitude, longitude: body.longitude };
    // The outcome decides, not the status of the row read above: another answer may have been
    // recorded in between, and only one can win.
    const outcome = await ctx.requests.answer(
      digest(request.params.token),
      answer,
      ctx.clock.now(),
    );
    if (outcome === 'expired') throw new HttpError(410, 'This request has expired');
    if (outcome === 'answered') throw new HttpError(409, 'This request has already been answered');
    if (outcome === 'unknown') throw new HttpError(404, 'Unknown link');
    const status: LinkAnswerResult['status'] = answer.success ? 'accepted' : 'declined';
    // Reached only once this answer is recorded, so a repeated or late one causes no second push.
    await notifyRequester(ctx, row.user_id, row.id, status);
    return { status };
  });
}
