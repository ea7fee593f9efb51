// Table types of the pushes (migration 004), added to the database's type.
declare module '../db/schema' {
  interface Database {
    push_sent: PushSentTable;
    push_leases: PushLeaseTable;
  }
}

export interface PushSentTable {
  user_id: number;
  kind: string;
  occasion: string;
  sent_at: string;
}

export interface PushLeaseTable {
  name: string;
  holder: string;
  expires_at: number;
}
