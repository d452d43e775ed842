/*
 * Checks the pure rules behind reporting and blocking from a trip card. Most cases compare return
 * values directly; one group goes on through ModerationApi to a test server to see the JSON that
 * is really sent. Together they fix how blank details, a missing id and an unconfirmed question
 * are treated.
 */
import { TripCardData } from '../../models/app_models';
import { ModerationApi } from '../../services/moderation_api';
import { testServerForSuite } from '../../test_utils/test_server';
import { DEFAULT_REPORT_REASON, REPORT_REASONS, blockQuestion, nextReportReason, reportArguments, userToBlock } from './safety_rules';

const server = testServerForSuite();

const TRIP = new TripCardData({
  id: 't1',
  driverId: 'd1',
  routeTitle: 'A -> B',
  driverName: 'Carlos Benítez',
  departureLabel: '24/12 08:30',
  priceLabel: 'Gs 70000',
  availableSeats: 3,
});

describe('report', () => {
  // Blanks include tabs and line breaks, and only the outer ones go: 'a  b' keeps both inner
  // spaces.
  it.each([
    ['empty details', '', undefined],
    ['only blanks', '  \n\t ', undefined],
    ['details with blanks around them', '  Conducía rápido.\n', 'Conducía rápido.'],
    ['blanks inside kept', 'a  b', 'a  b'],
  ])('%s', (_, typed, details) => {
    expect(reportArguments(TRIP, DEFAULT_REPORT_REASON, typed)).toEqual({ targetId: 't1', reason: 'safety', details });
  });

  // Follows the details one step further: what the rule returns as undefined must arrive in the
  // request body as an explicit null.
  it.each([
    ['blank details', '   ', null],
    ['details trimmed', ' Frenó de golpe. ', 'Frenó de golpe.'],
  ])('sends %s as %j', async (_, typed, details) => {
    // The assertion holds because TRIP has an id; without one the rule returns undefined.
    const args = reportArguments(TRIP, DEFAULT_REPORT_REASON, typed)!;
    await ModerationApi.report(args.targetId, args.reason, args.details);
    expect(server.last.json).toEqual({ target_type: 'trip', target_id: 't1', reason: 'safety', details });
  });

  it('needs a trip id', () => {
    // The spread copies the fields of TRIP and the later id overrides the copied one, so the
    // missing id is the only difference.
    expect(reportArguments(new TripCardData({ ...TRIP, id: undefined }), 'fraud', 'x')).toBeUndefined();
  });

  it('offers the five reasons in order, "safety" first; choosing nothing keeps the reason', () => {
    expect(REPORT_REASONS.map((reason) => reason.code)).toEqual(['safety', 'harassment', 'fraud', 'inappropriate_content', 'other']);
    // The dialog preselects the first list entry, so this ties that entry to the default constant.
    expect(REPORT_REASONS[0].code).toBe(DEFAULT_REPORT_REASON);
    expect(nextReportReason('fraud', undefined)).toBe('fraud');
    expect(nextReportReason('fraud', null)).toBe('fraud');
    expect(nextReportReason('fraud', 'other')).toBe('other');
  });
});

describe('block', () => {
  it('asks by name and blocks only after a yes on a trip with a driver', () => {
    expect(blockQuestion(TRIP.driverName)).toBe('¿Deseas bloquear a Carlos Benítez?');
    expect(userToBlock(TRIP, true)).toBe('d1');
    // A refusal wins even though the driver is known.
    expect(userToBlock(TRIP, false)).toBeUndefined();
    expect(userToBlock(new TripCardData({ ...TRIP, driverId: undefined }), true)).toBeUndefined();
  });
});
