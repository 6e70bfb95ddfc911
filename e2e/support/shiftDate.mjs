/**
 * Put into a page with addInitScript: the page's Date runs `shift` ms off the real time, as a phone whose
 * clock is wrong; performance's clock stays true.
 */
export function shiftDate(shift) {
  const RealDate = Date;
  const realNow = RealDate.now.bind(RealDate);
  class ShiftedDate extends RealDate {
    constructor(...args) {
      if (args.length === 0) super(realNow() + shift);
      else super(...args);
    }
    static now() {
      return realNow() + shift;
    }
  }
  globalThis.Date = ShiftedDate;
}
