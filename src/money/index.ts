/**
 * Money of the trip books in whole cents: conversion from and to the stored euro numbers, shares, balances,
 * the settling transfers, the summary figures and the drinks tally's totals. Pure functions, no store.
 * Amounts are shown with `euro(fromCents(cents))` from the app's formats.
 */
export { computeBalances } from './balances';
export { fromCents, sumCents, toCents } from './cents';
export { drinkQuantityTotal, tallyDrinks } from './drinks';
export { entryConcerned, entryPayers, entryValueCents, isIncome } from './entries';
export type { MoneyBook } from './entries';
export { isEven, settleBalances } from './settle';
export { bookSummary, categoryChart, categoryTotals } from './summary';
export { entryPaidIn, isUsableRate, payersInEuroCents, rateOfCharge } from './foreign';
