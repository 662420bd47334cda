import { accountDeletionClasses, accountDeletionUniqueKeys } from './accountDeletionRequests'
import { cloudDataClasses, cloudDataUniqueKeys } from './cloudDataClasses'
import { paymentRecordClasses, paymentRecordUniqueKeys } from './paymentRecords'
import { masterKeyOnly } from './masterKeyOnly'
import { StoreClass } from './storeClasses'
import { staffClasses, staffUniqueKeys } from './staffClasses'
import { watchableTransactions } from './transactionWatch'
import { uploadedFileClasses, uploadedFileUniqueKeys } from './uploadedFiles'
import { builtInClasses } from './builtInClasses'
import type {
  ClassDefinition,
  ClassLevelPermissions,
  FieldDefinition,
  Permission,
} from './classDefinition'

const nobody: Permission = {}
const everyone: Permission = { '*': true }
const signedIn: Permission = { requiresAuthentication: true }

/** Only the master key, which only Cloud Code holds. */
const serverOnly: ClassLevelPermissions = masterKeyOnly

const readOnly: ClassLevelPermissions = {
  ...serverOnly,
  find: everyone,
  count: everyone,
  get: everyone,
}

const text: FieldDefinition = { type: 'String' }
const requiredText: FieldDefinition = { type: 'String', required: true }
const number: FieldDefinition = { type: 'Number' }

/**
 * Users sign up and change their own record (its ACL keeps it to its owner); nobody lists users or
 * adds fields of their own.
 */
const user: ClassDefinition = {
  className: '_User',
  fields: {
    full_name: text,
    phone_number: text,
    birthday: text,
    avatar_file: { type: 'File' },
    avatar_url: text,
  },
  classLevelPermissions: {
    find: nobody,
    count: nobody,
    get: signedIn,
    create: everyone,
    update: signedIn,
    delete: signedIn,
    addField: nobody,
    protectedFields: { '*': ['email'] },
  },
}

export const storeSchema: ClassDefinition[] = [
  user,
  {
    className: StoreClass.branch,
    fields: { branch_id: requiredText, name: text, city: text },
    classLevelPermissions: serverOnly,
  },
  {
    className: StoreClass.product,
    fields: {
      barcode: requiredText,
      name: text,
      article: text,
      size: text,
      color: text,
      price: { type: 'Number', required: true },
      discount_price: number,
    },
    classLevelPermissions: serverOnly,
  },
  {
    className: StoreClass.tag,
    fields: {
      tag_id: requiredText,
      barcode: requiredText,
      branch_id: requiredText,
      // Set when the tag's item is paid: the release station may then take the tag off.
      releasable: { type: 'Boolean' },
      paid_order_id: text,
    },
    classLevelPermissions: serverOnly,
  },
  {
    className: StoreClass.paymentTransaction,
    fields: {
      order_id: requiredText,
      // A deleted buyer's orders point at no account (DELETED_BUYER): kept for the store's books.
      user: { type: 'Pointer', targetClass: '_User', required: true },
      branch_id: requiredText,
      items: { type: 'Array' },
      amount: { type: 'Number', required: true },
      order_status: { type: 'Number', required: true },
      request_key: text,
      request_fingerprint: text,
    },
    classLevelPermissions: watchableTransactions(serverOnly),
  },
  {
    className: StoreClass.shop,
    fields: {
      doc_id: requiredText,
      // The catalogue branch of the shop: its release station frees that branch's tags only.
      branch_id: text,
      company: text,
      email: text,
      logo: text,
      name: text,
      phone_number: text,
      website: text,
    },
    classLevelPermissions: readOnly,
  },
  {
    className: StoreClass.manager,
    fields: {
      doc_id: requiredText,
      full_name: text,
      avatar: text,
      email: text,
      phone_number: text,
      shop_id: text,
    },
    classLevelPermissions: {
      ...readOnly,
      protectedFields: { '*': ['email', 'phone_number', 'shop_id'] },
    },
  },
  ...paymentRecordClasses,
  ...cloudDataClasses,
  ...accountDeletionClasses,
  ...staffClasses,
  ...uploadedFileClasses,
  ...builtInClasses,
]

/** Natural keys that must stay unique: they are how Cloud Code finds a record. */
export const uniqueKeys: { className: string; fields: string[] }[] = [
  { className: StoreClass.branch, fields: ['branch_id'] },
  { className: StoreClass.product, fields: ['barcode'] },
  { className: StoreClass.tag, fields: ['tag_id'] },
  { className: StoreClass.paymentTransaction, fields: ['order_id'] },
  { className: StoreClass.paymentTransaction, fields: ['request_key'] },
  { className: StoreClass.shop, fields: ['doc_id'] },
  { className: StoreClass.manager, fields: ['doc_id'] },
  ...paymentRecordUniqueKeys,
  ...cloudDataUniqueKeys,
  ...accountDeletionUniqueKeys,
  ...staffUniqueKeys,
  ...uploadedFileUniqueKeys,
  // Every request with a session looks its token up (at most once per 5 s, Parse's cache), and
  // Parse Server itself makes no index for it on PostgreSQL.
  { className: '_Session', fields: ['sessionToken'] },
]
