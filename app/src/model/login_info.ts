import { hasPayouts, isHydraulicBreaker, isOilChange } from '@zarouk/protocol';

/** The login record that the device keeps for the signed-in workshop. */
export class LoginInfo {
  constructor(
    /** Workshop code, ASCII digits. */
    public id: string,
    /** Password, surrounding blanks removed. */
    public pass: string,
    public token: string,
    /** Name of the currency that amounts are in. */
    public currency: string,
    public nameKargah: string,
    /** Management mode: guarded pages do not ask for the password again. */
    public isAdmin: boolean,
    /** Workshop kind: 1 oil change, 3 hydraulic breaker, any other value car repair. */
    public type: number,
  ) {}

  static getEmpty(): LoginInfo {
    return new LoginInfo('', '', '', '', '', false, 0);
  }

  get isOilChange(): boolean {
    return isOilChange(this.type);
  }

  get isHydraulicBreaker(): boolean {
    return isHydraulicBreaker(this.type);
  }

  /** Car repair and hydraulic-breaker workshops keep payouts to service men and stores. */
  get hasPayouts(): boolean {
    return hasPayouts(this.type);
  }
}
