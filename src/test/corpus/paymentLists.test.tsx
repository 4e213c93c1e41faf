/*
 * Describes the lists that the payment screens load and hands each description to listLoadSuite,
 * which turns it into tests. An entry names the screen, the endpoint, one good row and the control
 * that row must produce. Lists that depend on an earlier choice also give a good first reply in
 * `base` and a `reach` step that makes the choice.
 */
import { AirtimeScreen } from '@/payments/AirtimeScreen'
import { CableScreen } from '@/payments/CableScreen'
import { DataScreen } from '@/payments/DataScreen'
import { ElectricityScreen } from '@/payments/ElectricityScreen'
import { ExamsScreen } from '@/payments/ExamsScreen'

import { CABLE_PROVIDERS, DSTV, list, MTN, NETWORKS, noop, pickMtn, toBouquets } from './drive'
import type { ListLoad } from './hostile'
import { button, listLoadSuite, option } from './hostile'

/**
 * `texts` and `amounts` name the fields of a row by kind, and `label` the one the user reads, so
 * they must match the keys of `good`.
 */
const LOADS: ListLoad[] = [
  {
    name: 'Airtime networks',
    ui: () => <AirtimeScreen onBack={noop} />,
    base: {},
    endpoint: NETWORKS,
    reply: list,
    good: MTN,
    label: 'network',
    texts: ['id', 'network', 'networkStatus'],
    loading: 'Synchronizing billing nodes...',
    // The text comes from the `network` field of MTN, which is also the `label`.
    shown: () => button('MTN'),
  },
  {
    name: 'Data networks',
    ui: () => <DataScreen onBack={noop} onFund={noop} />,
    base: {},
    endpoint: NETWORKS,
    reply: list,
    good: MTN,
    label: 'network',
    texts: ['id', 'network'],
    loading: 'Retrieving billing nodes...',
    shown: () => button('MTN'),
  },
  {
    name: 'Data plans',
    // Plans belong to a network, so the network list is good and pickMtn chooses from it before
    // the plans are looked at.
    ui: () => <DataScreen onBack={noop} onFund={noop} />,
    base: { [NETWORKS]: list([MTN]) },
    endpoint: 'services.php?action=getDataPlans',
    reply: list,
    good: { id: 7, name: '1GB Monthly', price: 500, type: 'SME' },
    label: 'name',
    texts: ['id', 'name', 'type'],
    amounts: ['price'],
    reach: pickMtn,
    loading: 'Loading plans...',
    // Name, price and type are joined: 500 becomes ₦500 and SME goes in brackets.
    shown: () => option('1GB Monthly — ₦500 (SME)'),
  },
  {
    name: 'Cable providers',
    ui: () => <CableScreen onBack={noop} />,
    base: {},
    endpoint: CABLE_PROVIDERS,
    reply: list,
    good: DSTV,
    label: 'name',
    texts: ['id', 'name'],
    loading: 'Synchronizing billing nodes...',
    shown: () => button('DStv'),
  },
  {
    name: 'Cable bouquets',
    // Works like the data plans, with toBouquets taking the place of pickMtn.
    ui: () => <CableScreen onBack={noop} />,
    base: { [CABLE_PROVIDERS]: list([DSTV]) },
    endpoint: 'services.php?action=getCablePlans',
    reply: list,
    good: { id: 'dstv-yanga', name: 'DStv Yanga', price: 5100 },
    label: 'name',
    texts: ['id', 'name'],
    amounts: ['price'],
    reach: toBouquets,
    loading: 'Downloading bouquets...',
    // 5100 is shown with a thousands separator.
    shown: () => option('DStv Yanga — ₦5,100'),
  },
  {
    name: 'Electricity companies',
    ui: () => <ElectricityScreen onBack={noop} />,
    base: {},
    endpoint: 'services.php?action=getElectricityProviders',
    reply: list,
    good: { id: 'ikeja-electric', name: 'Ikeja Electric' },
    label: 'name',
    texts: ['id', 'name'],
    loading: 'Retrieving DisCos...',
    shown: () => option('Ikeja Electric'),
  },
  {
    name: 'Exam bodies',
    ui: () => <ExamsScreen onBack={noop} />,
    base: {},
    endpoint: 'services.php?action=getExamProviders',
    reply: list,
    good: { id: 1, name: 'WAEC', price: 3500 },
    label: 'name',
    texts: ['id', 'name'],
    amounts: ['price'],
    loading: 'Loading dynamic pin nodes...',
    // Name and price share one button, so the pattern allows space between them and is anchored to
    // rule out further text.
    shown: () => button(/^WAEC\s*₦3,500$/),
  },
]

// Registers the suites while the module loads, in table order.
LOADS.forEach(listLoadSuite)
