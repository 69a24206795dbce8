import type { BaselineTiming } from '../protocol';
import type { DatabaseService } from '../../database_service';

export type Baseline = 'stepAll' | 'stepAllUnordered' | 'insertOne' | 'bulkInsert';

/**
 * A benchmark baseline measured inside the worker: the engine alone stepping over every
 * expense (sorted as the read sorts them, or in table order), one durable single-row insert,
 * or the restore's bulk insert of the stored rows. Only the test build reaches it, through the
 * test hooks; the shipped worker does not serve these requests.
 */
export async function measureBaseline(
  service: DatabaseService,
  baseline: Baseline,
): Promise<BaselineTiming> {
  const database = await service.database();
  switch (baseline) {
    case 'stepAll':
      return database.send({ type: 'benchStepAll', ordered: true });
    case 'stepAllUnordered':
      return database.send({ type: 'benchStepAll', ordered: false });
    case 'insertOne':
      return database.send({ type: 'benchInsertOne' });
    case 'bulkInsert':
      return database.send({ type: 'benchBulkInsert' });
  }
}
