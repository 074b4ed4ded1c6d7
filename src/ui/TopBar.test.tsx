/*
 * Renders TopBar once with every prop and once with only the required ones and a title, checking
 * the heights and which optional parts appear.
 */
import { fireEvent, render, screen } from '@testing-library/preact'
import { expect, it, vi } from 'vitest'
import { TopBar } from './TopBar'

it('sizes strip and row, shows the title and a back button only with onBack', () => {
  const onBack = vi.fn()
  const { container, rerender } = render(<TopBar strip={25} rowHeight={41} title="商家详情" onBack={onBack} right={<span>分享</span>} />)
  const bar = container.querySelector('.q-topbar') as HTMLElement
  // The header must hold both parts: 25 + 41 = 66.
  expect(bar.style.height).toBe('66px')
  expect((container.querySelector('.q-topbar-strip') as HTMLElement).style.height).toBe('25px')
  expect((container.querySelector('.q-topbar-row') as HTMLElement).style.height).toBe('41px')
  expect(screen.getByRole('heading')).toHaveTextContent('商家详情')
  expect(screen.getByText('分享')).toBeInTheDocument()
  fireEvent.click(screen.getByRole('button', { name: '返回' }))
  expect(onBack).toHaveBeenCalledTimes(1)

  // Rerendering the same tree without onBack must take the existing button away, not merely leave
  // it out of a first render.
  rerender(<TopBar strip={44} rowHeight={44} title="我的" />)
  expect(screen.queryByRole('button', { name: '返回' })).toBeNull()
})
