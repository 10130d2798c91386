/*
 * Checks parseSimOptions with a table of query strings, each paired with the exact options it must
 * give. The rows go from no settings, through single tokens and long lists that mix flags and
 * numbers, to malformed or out-of-range values, which must leave no trace. Each row becomes a test
 * named after its query and shares no state with the others.
 */
import { describe, expect, it } from 'vitest';
import { parseSimOptions } from './options';

describe('parseSimOptions', () => {
  it.each([
    { query: '', options: {} },
    { query: '?foo=1', options: {} },
    { query: '?sim=', options: {} },
    { query: '?sim=nofix', options: { noFix: true } },
    {
      query:
        '?sim=nofix,norealtime,mtu23,loss0.05,dropms30000,dropframe500,stuck,lowbat,refuse,off,sensors3,seed42',
      options: {
        noFix: true,
        noRealtime: true,
        mtu: 23,
        lossRate: 0.05,
        dropAtMs: 30_000,
        dropAtFrame: 500,
        stuckFile: true,
        lowBattery: true,
        refuseConnect: true,
        adapterOff: true,
        sensors: 3,
        seed: 42,
      },
    },
    { query: '?lang=es&sim=mtu100,close500&x=2', options: { mtu: 100, closeDelayMs: 500 } },
    { query: '?sim=connectms1500', options: { connectDelayMs: 1500 } },
    { query: '?sim=fresh,clock-600', options: { fresh: true, clockOffsetMs: -600_000 } },
    { query: '?sim=clock7200,clock1.5,clockx', options: { clockOffsetMs: 7_200_000 } },
    {
      query: '?sim=interval30,notif2',
      options: { connectionIntervalMs: 30, notificationsPerInterval: 2 },
    },
    {
      query: '?sim=pitch-34.6:-58.37',
      options: { pitchCenter: { latitude: -34.6, longitude: -58.37 } },
    },
    { query: 'nofix,mtu185', options: { noFix: true, mtu: 185 } },
    { query: '?sim=NoFix,%20stuck', options: { noFix: true, stuckFile: true } },
    { query: '?sim=nofix&sim=lowbat', options: { noFix: true, lowBattery: true } },
    // Malformed or out-of-range values and unknown tokens are ignored.
    { query: '?sim=mtu,mtu12,mtu9999,mtu23.5', options: {} },
    { query: '?sim=loss2,loss-0.1,lossx,seed-1,sensors0,dropframe0', options: {} },
    { query: '?sim=pitch95:0,pitch1:2:3,turbo,,', options: {} },
    { query: '?sim=constructor,__proto__,tostring', options: {} },
    { query: '?sim=%E0%A4%A', options: {} },
    { query: '?sim=mtu23,mtu247', options: { mtu: 247 } },
    {
      query: '?sim=noend,dlloss0.05,fixloss12,fixlossat90,nopause2,oldfiles4,stall50,stallfile2',
      options: {
        lostEndFrame: true,
        downloadLossRate: 0.05,
        fixLossSeconds: 12,
        fixLossAfterSeconds: 90,
        ignorePause: 2,
        oldFiles: 4,
        stallAtPercent: 50,
        stallFileId: 2,
      },
    },
    { query: '?sim=nopause,loss0.1', options: { ignorePause: Infinity, lossRate: 0.1 } },
    { query: '?sim=dlloss2,fixloss0,nopause0,oldfiles99,stall100', options: {} },
  ])('$query', ({ query, options }) => {
    // toEqual compares the whole object, so a rejected token must not set a field. In
    // clock7200,clock1.5,clockx the first token gives 7200 × 1000 = 7,200,000 ms and the other
    // two, not being whole seconds, leave it alone; in mtu23,mtu247 both are valid and the later
    // one wins. fixlossat90 has to meet its own prefix before fixloss, which would be left with
    // "at90" and drop the token.
    expect(parseSimOptions(query)).toEqual(options);
  });
});
