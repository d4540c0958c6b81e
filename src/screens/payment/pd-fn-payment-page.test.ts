import { describe, expect, it } from 'vitest';
import { fakeServices, testSettings } from '../../testing/fakes.ts';
import { gatewayAddress } from './payment-services.ts';
import { PdFnPaymentPage } from './pd-fn-payment-page.ts';

const BASE = 'https://insurer.test:9003';
const GATEWAY = `${BASE}/Dur_erov_ura/payrelay.jsp`;

describe('gateway address', () => {
  it.each([
    [
      'one id',
      { PAY_AMOUNT: [945], PAY_ORDERINFO: ['VGI-TRV-000001'], PAY_ORDERID: ['TRV-2026-000001'] },
      'Amount=945&Currency=PKR&OrderName=Didovid_Irazuv&OrderInfo=VGI-TRV-000001&OrderID=TRV-2026-000001',
    ],
    [
      'two ids',
      { PAY_AMOUNT: [200], PAY_ORDERINFO: ['O 2'], PAY_ORDERID: ['D-1', 'D-2'] },
      'Amount=200&Currency=PKR&OrderName=Didovid_Irazuv&OrderInfo=O%202&OrderID=D-1%2CD-2',
    ],
    [
      'three empty lists',
      { PAY_AMOUNT: [], PAY_ORDERINFO: [], PAY_ORDERID: [] },
      'Amount=&Currency=PKR&OrderName=Didovid_Irazuv&OrderInfo=&OrderID=',
    ],
    ['absent lists', {}, 'Amount=&Currency=PKR&OrderName=Didovid_Irazuv&OrderInfo=&OrderID='],
  ])('with %s', (_name, order, query) => {
    expect(gatewayAddress(testSettings, order)).toBe(`${GATEWAY}?${query}`);
  });
});

describe('payment screen', () => {
  it('opens the gateway in the app only while the terms are acknowledged', () => {
    const services = fakeServices();
    const page = new PdFnPaymentPage(services, {
      PAY_AMOUNT: [945],
      PAY_ORDERINFO: ['O'],
      PAY_ORDERID: ['D'],
    });
    expect(page.chkclick).toBe(false);
    page.PAYMENT();
    expect(services.browser.opened).toEqual([]);
    page.chng();
    page.PAYMENT();
    page.PAYMENT();
    page.chng();
    page.PAYMENT();
    const address = `${GATEWAY}?Amount=945&Currency=PKR&OrderName=Didovid_Irazuv&OrderInfo=O&OrderID=D`;
    expect(services.browser.opened).toEqual([
      { where: 'app', address },
      { where: 'app', address },
    ]);
  });

  it('opens the policy wording in the phone’s browser, ticked or not', () => {
    const services = fakeServices();
    const page = new PdFnPaymentPage(services, {});
    page.openWording();
    expect(services.browser.opened).toEqual([
      {
        where: 'system',
        address: `${BASE}/App_Online_Travel_Payment/WorldwidzAvadozInsurancePolicyWording.pdf`,
      },
    ]);
  });
});
