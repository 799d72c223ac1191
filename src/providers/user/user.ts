import { Injectable, inject } from '@angular/core';
import { Pending } from '../../model/envelope';
import { Api } from '../api/api';
import { StorageProvider } from '../storage/storage';
import type { Merchant } from '../../model/merchant';
import type { TransactionRecord } from '../../model/transaction';
import type { MessageItem } from '../../model/message';
import type { ReportTotals } from '../../model/report';

export interface LoginRequest {
  username: string;
  password: string;
}
export interface PeriodRequest {
  start_date: string;
  end_date: string;
  [m: string]: unknown;
}
export interface PageRequest {
  page: number;
  page_size: number;
  [m: string]: unknown;
}
export interface OrderRequest {
  out_trade_no: string;
  pay_type: string;
  [m: string]: unknown;
}
export interface RefundRequest extends OrderRequest {
  refund_amount: number | string;
  reference: string;
  pay_password: string;
}
export interface ScanRequest {
  barcode: string;
  total_fee: string | number;
  goods: 'APP';
  goods_detail: string;
  currency: string;
  [m: string]: unknown;
}
export interface PaymentRequest {
  tid?: unknown;
  total_fee: string | number;
  goods: 'APP';
  goods_detail: string;
  pay_type: string;
  currency: string;
  [m: string]: unknown;
}

/** One operation per endpoint. All but `login` add the merchant's `token` and `mid`. */
@Injectable({ providedIn: 'root' })
export class User {
  private readonly api = inject(Api);
  private readonly storage = inject(StorageProvider);

  /**
   * Sets `token` and `mid` from the stored merchant on the caller's own object,
   * as its last members; absent ones are left out. Never navigates.
   */
  checkLogin<T extends object>(request: T): T & { token?: string; mid?: string | number } {
    const merchant: Merchant = this.storage.getMerchant(false);
    const r = request as Record<string, unknown>;
    delete r['token'];
    delete r['mid'];
    r['token'] = merchant.token;
    r['mid'] = merchant.mid;
    return request;
  }

  login(account: LoginRequest): Pending<Merchant> {
    return this.api.post('login', { username: account.username, password: account.password });
  }

  analysis(period: PeriodRequest): Pending<ReportTotals> {
    return this.api.post('transaction_total', this.checkLogin(period));
  }

  getTransaction(request: PageRequest): Pending<TransactionRecord[]> {
    return this.api.post('transaction', this.checkLogin(request));
  }

  checkTransaction(request: OrderRequest): Pending {
    return this.api.post('check', this.checkLogin(request));
  }

  refundTransaction(request: RefundRequest): Pending {
    return this.api.post('refund', this.checkLogin(request));
  }

  scan(request: ScanRequest): Pending {
    return this.api.post('scan', this.checkLogin(request));
  }

  payment(request: PaymentRequest): Pending<{ pay_url?: string }> {
    return this.api.post('payment', this.checkLogin(request));
  }

  settlement(request: object = {}): Pending<{ amount?: number | string }> {
    return this.api.post('settlement', this.checkLogin(request));
  }

  messages(request: object = {}): Pending<MessageItem[]> {
    return this.api.post('message', this.checkLogin(request));
  }
}
