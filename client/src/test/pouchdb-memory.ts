import PouchDB from 'pouchdb-core';
import memory from 'pouchdb-adapter-memory';

PouchDB.plugin(memory);

// Tests open every store in memory, whatever adapter the app asks for.
const MemoryPouchDB = PouchDB.defaults({ adapter: 'memory' });
export default MemoryPouchDB;
