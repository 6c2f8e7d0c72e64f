import type { DeviceInfoApi } from './index';

export class FakeDeviceInfo implements DeviceInfoApi {
  constructor(
    public maker: string | null = 'Fabricante',
    public model: string | null = 'Modelo X',
  ) {}
  manufacturer() {
    return this.maker;
  }
  modelName() {
    return this.model;
  }
}
