/*
 * Answers from public fields that a test sets in the constructor or changes later, since each
 * method reads its field anew.
 */
import type { DeviceInfoApi } from './types';

export class FakeDeviceInfo implements DeviceInfoApi {
  constructor(
    public maker: string | null = 'Fabricante',
    public model: string | null = 'Modelo X',
    public brandName: string | null = null,
    public api: number | null = 34,
  ) {}
  manufacturer() {
    return this.maker;
  }
  modelName() {
    return this.model;
  }
  brand() {
    return this.brandName;
  }
  apiLevel() {
    return this.api;
  }
}
