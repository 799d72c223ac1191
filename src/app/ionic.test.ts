import { ApplicationRef, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { initialize } from '@ionic/core/components';
import { i as initializeByName } from '@ionic/core/components/p-DF5FRPZh.js';
import { ScreenDelegate } from './ionic';

describe('Ionic start-up', () => {
  it("imports the package index's own initialize by its module", () => {
    expect(initializeByName).toBe(initialize);
  });
});

@Component({ selector: 'test-screen', template: '<p>{{ entered() }}</p>' })
class TestScreen {
  static last?: TestScreen;
  item?: { id: number };
  constructor() {
    TestScreen.last = this;
  }
  readonly entered = signal(0);
  ionViewWillEnter(): void {
    this.entered.update((n) => n + 1);
  }
}

describe('ScreenDelegate', () => {
  it('hands object parameters over by reference and runs the enter hook on its event', async () => {
    const delegate = TestBed.inject(ScreenDelegate);
    const container = document.createElement('div');
    const item = { id: 7 };
    const host = await delegate.attachViewToDom(container, TestScreen, { item }, ['ion-page']);
    expect(container.firstElementChild).toBe(host);
    expect(host.classList.contains('ion-page')).toBe(true);
    expect(TestScreen.last?.item).toBe(item);
    host.dispatchEvent(new CustomEvent('ionViewWillEnter'));
    host.dispatchEvent(new CustomEvent('ionViewWillEnter'));
    await TestBed.inject(ApplicationRef).whenStable();
    expect(host.textContent).toBe('2');
    await delegate.removeViewFromDom(container, host);
    host.dispatchEvent(new CustomEvent('ionViewWillEnter'));
    expect(host.textContent).toBe('2');
  });
});
